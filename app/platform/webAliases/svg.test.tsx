// The web build's SVG stand-in hands each element to react-native-web's element factory; here the
// factory is a recorder, so the props each DOM element gets can be read.
import { render } from '@testing-library/react-native';
import React from 'react';
import Svg, { Circle, G, Path, Text } from './svg';

/**
 * Jest lifts the jest.mock call above the imports and lets its factory refer to outer variables
 * only if their names begin with "mock". `made` is the same array under a shorter name for the
 * tests.
 */
const mockMade: { tag: string; props: Record<string, unknown> }[] = [];
const made = mockMade;

// The real module is kept and gains just the recording factory, so the test renderer still finds
// what it needs. Answering null ends the drawing there: children of a recorded element would not
// be rendered.
jest.mock('react-native', () =>
  Object.defineProperty(jest.requireActual('react-native'), 'unstable_createElement', {
    value: (tag: string, props: Record<string, unknown>) => {
      mockMade.push({ tag, props });
      return null;
    },
  }),
);

beforeEach(() => {
  // Emptied in place, because the factory keeps pushing to this same array.
  made.length = 0;
});

// The props listed are a subset of those recorded. The svg's style ends in {} because domProps
// appends its font object even when no font prop was given.
it.each<[string, React.ReactElement, string, Record<string, unknown>]>([
  [
    'an svg with its box, style and test id',
    <Svg width={24} height={24} viewBox="0 0 24 24" style={{ opacity: 0.5 }} testID="icon" />,
    'svg',
    { width: 24, height: 24, viewBox: '0 0 24 24', style: [{ opacity: 0.5 }, {}], testID: 'icon' },
  ],
  [
    'a circle with SVG attributes and a transform text',
    <Circle cx={5} r={2} stroke="#28aaff" strokeDasharray="3 9" transform="rotate(-90 5 5)" />,
    'circle',
    { cx: 5, r: 2, stroke: '#28aaff', strokeDasharray: '3 9', transform: 'rotate(-90 5 5)', style: {} },
  ],
  [
    'a group with a matrix of numbers',
    <G transform={[1, 0, 0, 1, 4, 2]} />,
    'g',
    { transform: 'matrix(1 0 0 1 4 2)' },
  ],
  [
    'text whose font props move into the style',
    <Text fontFamily="Roboto-Bold" fontSize={12} x={3} />,
    'text',
    { x: 3, style: { fontFamily: 'Roboto-Bold', fontSize: 12 } },
  ],
])('draws %s', (_case, element, tag, props) => {
  render(element);
  expect(made).toHaveLength(1);
  expect(made[0].tag).toBe(tag);
  expect(made[0].props).toMatchObject(props);
  // toMatchObject ignores extra props, so a fontFamily left beside the style needs this check of
  // its own.
  expect(made[0].props).not.toHaveProperty('fontFamily');
});

it('turns a press into a click', () => {
  const onPress = jest.fn();
  render(<Path d="M0 0h1" onPress={onPress} />);
  expect(made[0].props.onClick).toBe(onPress);
  expect(made[0].props).not.toHaveProperty('onPress');
});
