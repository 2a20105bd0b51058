// The pickers as screens use them. Phones carry them in the one bundle; the web twin loads them
// when one is first drawn.
export { DropDownPicker, WheelPicker } from './pickerControls';
