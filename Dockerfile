# The sync server with the web app, for self-hosting. Build: `docker build -t wrenlet .`
# Run on SQLite:  docker run --stop-timeout 15 -p 127.0.0.1:8787:8787 -v wrenlet-data:/data wrenlet
# With PostgreSQL: see compose.yaml. Settings are environment variables (README, "Sync server").
FROM node:20-bookworm-slim AS build
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
ENV ELECTRON_SKIP_BINARY_DOWNLOAD=1
RUN npm ci
COPY . .
RUN npm run build \
  && npx esbuild server/admin-entry.ts --bundle --platform=node --target=node20 --format=esm --packages=external --outfile=dist/server/admin.mjs \
  && npm prune --omit=dev

FROM node:20-bookworm-slim
WORKDIR /app
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787 DATA_DIR=/data WEB_ROOT=/app/dist/web
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY --from=build /app/scripts ./scripts
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8787
HEALTHCHECK --interval=30s --timeout=5s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8787)+'/api/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# The server drains requests for up to 10 s on SIGTERM; Docker's own wait before SIGKILL is 10 s,
# hence --stop-timeout 15 above (compose.yaml: stop_grace_period).
STOPSIGNAL SIGTERM
CMD ["node", "dist/server/main.mjs"]
