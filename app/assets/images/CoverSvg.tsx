import React from 'react';
import { StyleSheet } from 'react-native';
import Svg from 'react-native-svg';

/**
 * A drawing for a 375 × 812 phone that fills its parent and is scaled to cover it: cropped at the
 * sides or the ends rather than letterboxed.
 */
export function CoverSvg({ testID, children }: { testID: string; children: React.ReactNode }) {
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      viewBox="0 0 375 812"
      preserveAspectRatio="xMidYMid slice"
      accessible={false}
      testID={testID}
    >
      {children}
    </Svg>
  );
}

/** A gradient id of its own for each drawn copy: on the web a copy inside a hidden screen would otherwise blank the others. */
export function ownId(prefix: string, reactId: string): string {
  return `${prefix}${reactId.replace(/[^A-Za-z0-9]/g, '')}`;
}
