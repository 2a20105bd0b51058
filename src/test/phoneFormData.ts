/**
 * Puts the phone's FormData in place for a test file: it keeps a file part as its address, where
 * jest's global one would turn it into text.
 */
export function withPhoneFormData() {
  const nodeFormData = global.FormData;
  beforeAll(() => {
    global.FormData = require('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    global.FormData = nodeFormData;
  });
}
