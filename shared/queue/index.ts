export { createStepQueue, type StepQueue } from './step-queue'
