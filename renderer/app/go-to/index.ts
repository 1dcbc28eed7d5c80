// "Go to": the ranking of notes and the commands it offers.
export { NoteRanking, GO_TO_LIMIT, titleMatchRanges, type GoToResults, type MatchRange, type RankedNote } from './note-ranking'
export {
  COMMAND_PREFIX,
  NO_COMMAND,
  isCommandQuery,
  matchCommands,
  type CommandId,
  type GoToCommand,
  type MatchedCommand,
} from './commands'
