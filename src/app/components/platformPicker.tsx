// The phones' own wheel and drop-down; the web build has a twin.
export { Picker } from '@react-native-picker/picker';
