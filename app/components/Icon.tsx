import React from 'react';
import {
  Platform,
  TouchableOpacity,
  View,
  type AccessibilityRole,
  type StyleProp,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ARTWORK_VIEWBOX, navigationArtwork, registryArtwork, type Artwork } from '@/assets/icons';
import { colors } from '@/theme';

/** The fixed table of the kit's 22 pictures. */
export const iconRegistry = registryArtwork;
/** Pictures for the navigation (tab bar) that sit beside the registry. */
export const navigationIcons = navigationArtwork;

export type IconTypes = keyof typeof iconRegistry | keyof typeof navigationIcons;

const DEFAULT_SIZE = 24;

export interface ArtworkImageProps {
  artwork: Artwork;
  /** Recolours every shape; without it each shape keeps its own colour or `colors.text`. */
  color?: string;
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Draws one of our drawings, scaled to fit the given box. */
export function ArtworkImage({
  artwork,
  color,
  width = DEFAULT_SIZE,
  height = DEFAULT_SIZE,
  style,
  testID,
}: ArtworkImageProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={ARTWORK_VIEWBOX}
      preserveAspectRatio="xMidYMid meet"
      style={style}
      testID={testID}
      accessible={false}
    >
      {artwork.shapes.map((shape, index) => {
        const ink = color ?? shape.color ?? colors.text;
        return shape.fill ? (
          <Path key={index} d={shape.d} fill={ink} />
        ) : (
          <Path
            key={index}
            d={shape.d}
            fill="none"
            stroke={ink}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        );
      })}
    </Svg>
  );
}

export function artworkFor(icon: IconTypes): Artwork {
  return (
    (iconRegistry as Record<string, Artwork>)[icon] ?? (navigationIcons as Record<string, Artwork>)[icon]
  );
}

export interface IconProps extends Omit<TouchableOpacityProps, 'style'> {
  icon: IconTypes;
  /** Tints the picture. */
  color?: string;
  /** Width and height of the picture. */
  size?: number;
  /** Style of the picture. */
  style?: StyleProp<ViewStyle>;
  /** Style of the picture's container. */
  containerStyle?: StyleProp<ViewStyle>;
}

// Phones announce a pressable icon as an image button. react-native-web gives "imagebutton" no role
// at all, so browsers would not announce the icon as something to press: there it is a plain button.
const PRESSABLE_ICON_ROLE = Platform.select<AccessibilityRole>({ web: 'button', default: 'imagebutton' });

export function Icon({
  icon,
  color,
  size,
  style,
  containerStyle,
  onPress,
  accessibilityLabel,
  ...rest
}: IconProps) {
  const artwork = artworkFor(icon);
  const picture = <ArtworkImage artwork={artwork} color={color} width={size} height={size} style={style} />;

  if (!onPress) {
    return (
      <View {...rest} style={containerStyle}>
        {picture}
      </View>
    );
  }
  return (
    <TouchableOpacity
      accessibilityRole={PRESSABLE_ICON_ROLE}
      accessibilityLabel={accessibilityLabel ?? artwork.label}
      {...rest}
      onPress={onPress}
      style={containerStyle}
    >
      {picture}
    </TouchableOpacity>
  );
}
