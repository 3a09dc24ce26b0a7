import React, { useId } from 'react';
import { Circle, Defs, G, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
import { CoverSvg, ownId } from './CoverSvg';

// The ground of the sign-in, sign-up and recovery screens: near-black with a soft light from the
// top and the slanted stripes of a barber's pole fading into the dark. Drawn for a 375 × 812
// phone and scaled to cover whatever the window is.
const STRIPES = Array.from({ length: 14 }, (_, index) => -300 + index * 70);

export function LoginBg() {
  // Several copies stay mounted at once (the screens below the one in front).
  const id = ownId('loginBg', useId());
  return (
    <CoverSvg testID="loginBg">
      <Defs>
        <LinearGradient id={`${id}Ground`} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#2B2B2B" />
          <Stop offset="0.55" stopColor="#161616" />
          <Stop offset="1" stopColor="#121212" />
        </LinearGradient>
        <RadialGradient id={`${id}Glow`} cx="0.5" cy="0.18" r="0.55">
          <Stop offset="0" stopColor="#FFFFFF" stopOpacity="0.12" />
          <Stop offset="1" stopColor="#FFFFFF" stopOpacity="0" />
        </RadialGradient>
        <LinearGradient id={`${id}Fade`} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#FFFFFF" stopOpacity="0.07" />
          <Stop offset="0.6" stopColor="#FFFFFF" stopOpacity="0" />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="375" height="812" fill={`url(#${id}Ground)`} />
      <G>
        {STRIPES.map((x) => (
          <Path key={x} d={`M${x} 0h26l300 520h-26z`} fill={`url(#${id}Fade)`} />
        ))}
      </G>
      <Rect x="0" y="0" width="375" height="812" fill={`url(#${id}Glow)`} />
      <Circle cx="330" cy="90" r="70" fill="none" stroke="#FFFFFF" strokeOpacity="0.05" strokeWidth="18" />
      <Circle cx="40" cy="330" r="46" fill="none" stroke="#FFFFFF" strokeOpacity="0.04" strokeWidth="10" />
    </CoverSvg>
  );
}
