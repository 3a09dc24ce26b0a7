import { Dimensions } from 'react-native';

// The design was drawn for a 375 × 812 phone. The window is read on every call so that a
// rotated phone or a resized browser window gets fresh sizes; widths past MAX_WIDTH count as
// MAX_WIDTH, so a wide desktop window does not blow every size up.
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
const MAX_WIDTH = 430; // also the width of the phone frame the web build sits in
const MAX_HEIGHT = 1000;
const MODERATE_FACTOR = 0.5;

function windowSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return {
    width: Math.min(width || DESIGN_WIDTH, MAX_WIDTH),
    height: Math.min(height || DESIGN_HEIGHT, MAX_HEIGHT),
  };
}

function widthRatio(): number {
  return windowSize().width / DESIGN_WIDTH;
}

export function scaleByWidth(size: number): number {
  return widthRatio() * size;
}

/**
 * Heights follow the window's height, but never shrink below what the width gives the text: in a
 * short window (a phone held sideways, a zoomed browser) a box keeps room for the text in it, whose
 * size follows the width, and the content scrolls instead.
 */
export function scaleByHeight(size: number): number {
  const textRatio = Math.max(widthRatio(), 1 + (widthRatio() - 1) * MODERATE_FACTOR);
  return Math.max(windowSize().height / DESIGN_HEIGHT, textRatio) * size;
}

export function scaleModerately(size: number): number {
  return size + (scaleByWidth(size) - size) * MODERATE_FACTOR;
}
