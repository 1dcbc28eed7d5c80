// Image files imported by components resolve to their address in the built page.
declare module '*.svg' {
  const address: string
  export default address
}
