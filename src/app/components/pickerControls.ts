// The drop-down and the wheel picker, one module so that the web build loads them as one chunk.
export { DropDownPicker } from './DropDownPicker';
export { WheelPicker } from './WheelPicker';
