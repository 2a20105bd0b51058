/** The one picture shown for a customer who has none of their own, wherever an avatar is drawn. */
export const defaultAvatar = require('../image/profile-avatar-default.png');
