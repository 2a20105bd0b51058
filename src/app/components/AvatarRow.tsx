import Feather from '@expo/vector-icons/Feather';
import {
  Image,
  type ImageStyle,
  type StyleProp,
  Text,
  type TextStyle,
  TouchableOpacity,
  type ViewStyle,
} from 'react-native';

// The customer's default picture: one picture for a customer without one, wherever it is drawn.
const defaultAvatar = require('../image/profile-avatar-default.png');

export interface AvatarRowLook {
  row: StyleProp<ViewStyle>;
  icon: StyleProp<TextStyle>;
  label: StyleProp<TextStyle>;
  picture: StyleProp<ImageStyle>;
}

/**
 * The row of the customer's picture, which opens the photo sheet: the default picture until an
 * address is held. Each form draws it in its own rows' look.
 */
export function AvatarRow({ imageUrl, onPress, look }: { imageUrl: string; onPress: () => void; look: AvatarRowLook }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      testID="avatar-row"
      accessibilityLabel="头像"
      style={look.row}
      onPress={onPress}
    >
      <Feather name="image" size={20} style={look.icon} />
      <Text style={look.label}>头像</Text>
      <Image
        testID="avatar-picture"
        accessibilityLabel="头像"
        source={imageUrl ? { uri: imageUrl } : defaultAvatar}
        style={look.picture}
        resizeMode="cover"
      />
    </TouchableOpacity>
  );
}
