// What the app needs once, to open its first screen: loaded together, beside the start's own code.
export { FirstPaint } from './first-paint';
export { FirstScreenWarmUp } from '../platform/first-screen-warm-up';
