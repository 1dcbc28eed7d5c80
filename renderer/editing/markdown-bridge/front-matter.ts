// A body's front matter, by the rule the note files share (one scan for both, in shared/notebook).
export { frontMatterLength } from '../../../shared/notebook'
