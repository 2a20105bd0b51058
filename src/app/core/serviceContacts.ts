/** Service contact values shown by the service tab, the same in every build (build time). */
export const serviceContacts = {
  hotline: process.env.EXPO_PUBLIC_SERVICE_HOTLINE || '400-820-1234',
  email: process.env.EXPO_PUBLIC_SERVICE_EMAIL || 'service@quorvel.example',
  wechat: process.env.EXPO_PUBLIC_SERVICE_WECHAT || 'quorvel-fresh-air',
  qq: process.env.EXPO_PUBLIC_SERVICE_QQ || '800012345',
};
