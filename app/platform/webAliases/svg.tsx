// The web build's stand-in for react-native-svg (metro.config.js points the package's name here on
// the web only; Android and iOS keep the real library). Our pictures use plain SVG elements with
// SVG's own attributes, which the browser draws itself: each component renders its DOM element
// through react-native-web, which turns `style`, `testID` and the accessibility props into the
// DOM's, exactly as the library does on the web, and hands every other prop on as an attribute.
import React from 'react';
// @ts-expect-error react-native-web's element factory is not in React Native's typings
import { unstable_createElement as createElement } from 'react-native';

type Props = Record<string, unknown> & { children?: React.ReactNode };

const FONT_PROPS = ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle'] as const;

/**
 * Props as the DOM takes them: text properties move into the style (as the library does), a
 * transform given as a matrix of numbers becomes SVG's matrix(); `onPress` becomes a click.
 */
function domProps({ style, transform, onPress, ...rest }: Props): Props {
  const props: Props = rest;
  const font: Record<string, unknown> = {};
  for (const name of FONT_PROPS) {
    if (props[name] == null) continue;
    font[name] = props[name];
    delete props[name];
  }
  props.style = style ? [style, font] : font;
  if (Array.isArray(transform)) props.transform = `matrix(${transform.join(' ')})`;
  else if (typeof transform === 'string') props.transform = transform;
  if (typeof onPress === 'function') props.onClick = onPress;
  return props;
}

function element(tag: string) {
  function SvgElement(props: Props) {
    return createElement(tag, domProps(props)) as React.ReactElement;
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

export const Svg = element('svg');
export const Circle = element('circle');
export const ClipPath = element('clipPath');
export const Defs = element('defs');
export const Ellipse = element('ellipse');
export const G = element('g');
export const Line = element('line');
export const LinearGradient = element('linearGradient');
export const Mask = element('mask');
export const Path = element('path');
export const Pattern = element('pattern');
export const Polygon = element('polygon');
export const Polyline = element('polyline');
export const RadialGradient = element('radialGradient');
export const Rect = element('rect');
export const Stop = element('stop');
export const Text = element('text');
export const TSpan = element('tspan');
export const Use = element('use');

export default Svg;
