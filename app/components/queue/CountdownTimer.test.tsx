import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { processColor } from 'react-native';
import { AppColors } from '@/theme';
import { CountdownTimer } from './CountdownTimer';
import { ringInput } from './ringGeometry';
import { drawnNodes } from '@test/drawn';

// These tests read the drawn elements as the native side receives them: the dash pattern as
// numbers, the colours as processed values and every rotation as an affine matrix.

const R = 80;
const C = 2 * Math.PI * R;

type Matrix = [number, number, number, number, number, number];
type Drawn = { props: Record<string, unknown> & { matrix?: Matrix } };

function drawRing(position: number | undefined, text = '2 customers ahead of you') {
  render(<CountdownTimer radius={R} text={text} position={ringInput(position)} />);
}

/** Where the element's transform sends the point (x, y). */
function mapPoint(element: Drawn, x: number, y: number): [number, number] {
  const [a, b, c, d, e, f] = element.props.matrix ?? [1, 0, 0, 1, 0, 0];
  return [a * x + c * y + e, b * x + d * y + f];
}

function expectPoint([x, y]: [number, number], [ex, ey]: [number, number]) {
  expect(x).toBeCloseTo(ex, 6);
  expect(y).toBeCloseTo(ey, 6);
}

const ink = (color: string) => ({ type: 0, payload: processColor(color) });

describe('the queue ring', () => {
  it.each([
    [2, 0.19],
    [3, 0.376],
    [4, 0.56],
    [5, 0.75],
    [6, 1],
    [9, 1],
  ])('position %i draws a blue dash of %f of 2π·r starting at the top', (position, share) => {
    drawRing(position);
    const arc = screen.getByTestId('queue-ring-arc') as unknown as Drawn;
    const [dash, gap] = (arc.props.strokeDasharray as string[]).map(Number);
    expect(dash / C).toBeCloseTo(share, 10);
    expect(gap).toBeCloseTo(C, 10);
    expect(arc.props).toMatchObject({
      cx: R,
      cy: R,
      r: R - 5,
      strokeWidth: 10,
      fill: null,
      stroke: ink(AppColors.blueColor),
    });
    // A circle's stroke starts at three o'clock; turned by −90° about the centre it starts at the top.
    expectPoint(mapPoint(arc, R + (R - 5), R), [R, 5]);
    // ...and runs clockwise: a quarter on, it is at three o'clock.
    expectPoint(mapPoint(arc, R, R + (R - 5)), [R + (R - 5), R]);
  });

  it.each([undefined, 0, 1])('position %p draws only the grey track, no arc', (position) => {
    drawRing(position);
    expect(screen.queryByTestId('queue-ring-arc')).toBeNull();
    expect(screen.getByTestId('queue-ring-track').props).toMatchObject({
      cx: R,
      cy: R,
      r: R - 5,
      strokeWidth: 10,
      fill: null,
      stroke: ink(AppColors.imageBackground),
    });
  });

  it('draws five grey ticks across the ring band, one every 72° clockwise from the top', () => {
    drawRing(4);
    const ticks = screen.getAllByTestId('queue-ring-tick') as unknown as Drawn[];
    expect(ticks).toHaveLength(5);
    ticks.forEach((tick, index) => {
      expect(tick.props).toMatchObject({
        x1: R,
        y1: 0,
        x2: R,
        y2: 10,
        strokeWidth: 6,
        stroke: ink(AppColors.darkGrayColor),
      });
      const angle = (index * 72 * Math.PI) / 180;
      // The tick's outer end sits on the canvas edge at its angle; the inner end 10 units in.
      expectPoint(mapPoint(tick, R, 0), [R + R * Math.sin(angle), R - R * Math.cos(angle)]);
      expectPoint(mapPoint(tick, R, 10), [R + (R - 10) * Math.sin(angle), R - (R - 10) * Math.cos(angle)]);
    });
  });

  it('ticks come after the arc, so they cross it', () => {
    drawRing(6);
    const all = drawnNodes((node) => String(node.props.testID ?? '').startsWith('queue-ring-'));
    expect(all.map((node) => node.props.testID)).toEqual([
      'queue-ring-track',
      'queue-ring-arc',
      ...Array(5).fill('queue-ring-tick'),
    ]);
  });

  it('shows its caption in at most two lines under a canvas of side 2r', () => {
    drawRing(3, 'Your turn is coming');
    expect(screen.getByText('Your turn is coming').props.numberOfLines).toBe(2);
    expect(screen.getByTestId('queue-ring').props).toMatchObject({ width: 2 * R, height: 2 * R });
  });
});
