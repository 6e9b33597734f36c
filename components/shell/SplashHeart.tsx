import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export interface SplashHeartProps {
  size: number;
  color: string;
}

/** The heart mark of the splash: the icon font's "cards-heart". */
export function SplashHeart({ size, color }: SplashHeartProps) {
  return <MaterialCommunityIcons name="cards-heart" size={size} color={color} />;
}
