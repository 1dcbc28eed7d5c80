// The starter notebook belongs to the model, where the storage facade reads it too.
export { starterNotebook } from '../model'
