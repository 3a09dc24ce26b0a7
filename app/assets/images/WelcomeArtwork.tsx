import React, { useId } from 'react';
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { AppColors } from '@/theme';
import { CoverSvg, ownId } from './CoverSvg';

// The pictures of the three welcome pages, the page markers and the arrow of "Next". Each page
// picture is drawn for a 375 × 812 phone, with its subject in the upper half and the lower half
// darkened so that the white title and body stay readable; it is scaled to cover the page.

const WHITE = AppColors.whiteColor;

function PageGround({ id, top, children }: { id: string; top: string; children: React.ReactNode }) {
  const ground = ownId(`${id}Ground`, useId());
  return (
    <CoverSvg testID={id}>
      <Defs>
        <LinearGradient id={ground} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={top} />
          <Stop offset="0.5" stopColor="#1A1A1A" />
          <Stop offset="1" stopColor="#0A0A0A" />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="375" height="812" fill={`url(#${ground})`} />
      <G opacity={0.9}>{children}</G>
    </CoverSvg>
  );
}

/** Page 1: the barber's chair waiting for the next customer. */
export function Onboarding1() {
  return (
    <PageGround id="onboarding1" top="#3A3A3A">
      <Circle cx="188" cy="250" r="150" fill={WHITE} fillOpacity="0.05" />
      {/* head rest, back, seat, arm, foot rest and the pump column */}
      <Rect x="160" y="120" width="56" height="26" rx="12" fill={WHITE} fillOpacity="0.85" />
      <Rect x="182" y="146" width="12" height="16" fill={WHITE} fillOpacity="0.6" />
      <Path d="M140 162h96l-8 118h-80z" fill={WHITE} fillOpacity="0.85" />
      <Rect x="126" y="276" width="124" height="30" rx="10" fill={WHITE} fillOpacity="0.9" />
      <Rect x="112" y="240" width="40" height="12" rx="6" fill={WHITE} fillOpacity="0.7" />
      <Rect x="224" y="240" width="40" height="12" rx="6" fill={WHITE} fillOpacity="0.7" />
      <Path d="M150 306l-24 54h30l14-40z" fill={WHITE} fillOpacity="0.6" />
      <Rect x="178" y="306" width="20" height="60" fill={WHITE} fillOpacity="0.55" />
      <Path d="M140 366h96l10 14H130z" fill={WHITE} fillOpacity="0.75" />
      {/* the barber's pole beside it */}
      <Rect
        x="300"
        y="150"
        width="26"
        height="170"
        rx="13"
        fill="none"
        stroke={WHITE}
        strokeOpacity="0.7"
        strokeWidth="4"
      />
      <Path d="M302 190l22-22M302 230l22-22M302 270l22-22M302 310l22-22" stroke="#EA3B3B" strokeWidth="7" />
      <Rect x="296" y="140" width="34" height="12" rx="6" fill={WHITE} fillOpacity="0.8" />
      <Rect x="296" y="318" width="34" height="12" rx="6" fill={WHITE} fillOpacity="0.8" />
    </PageGround>
  );
}

/** Page 2: a phone that counts the waiting time down while the customer is elsewhere. */
export function Onboarding2() {
  return (
    <PageGround id="onboarding2" top="#2F3338">
      <Circle cx="188" cy="250" r="150" fill={WHITE} fillOpacity="0.05" />
      <Rect x="128" y="100" width="120" height="236" rx="20" fill="#121212" stroke={WHITE} strokeWidth="5" />
      <Rect x="170" y="112" width="36" height="6" rx="3" fill={WHITE} fillOpacity="0.6" />
      {/* the countdown ring on the screen */}
      <Circle cx="188" cy="200" r="38" fill="none" stroke="#383838" strokeWidth="9" />
      <Path
        d="M188 162a38 38 0 1 1-36.1 50"
        fill="none"
        stroke="#28aaff"
        strokeWidth="9"
        strokeLinecap="round"
      />
      <Path d="M188 182v20l12 8" fill="none" stroke={WHITE} strokeWidth="5" strokeLinecap="round" />
      {/* the places in the queue */}
      <Rect x="146" y="262" width="84" height="12" rx="6" fill={WHITE} fillOpacity="0.8" />
      <Rect x="146" y="284" width="60" height="12" rx="6" fill={WHITE} fillOpacity="0.45" />
      {/* the alert that the turn is near */}
      <Path
        d="M282 132a22 22 0 0 0-22 22v16l-8 10h60l-8-10v-16a22 22 0 0 0-22-22z"
        fill={WHITE}
        fillOpacity="0.85"
      />
      <Circle cx="282" cy="188" r="6" fill={WHITE} fillOpacity="0.85" />
      <Path
        d="M318 128a40 40 0 0 1 10 28M246 128a40 40 0 0 0-10 28"
        fill="none"
        stroke={WHITE}
        strokeOpacity="0.5"
        strokeWidth="4"
        strokeLinecap="round"
      />
    </PageGround>
  );
}

/** Page 3: scissors and comb, the work the customer came for. */
export function Onboarding3() {
  return (
    <PageGround id="onboarding3" top="#38302B">
      <Circle cx="188" cy="250" r="150" fill={WHITE} fillOpacity="0.05" />
      <G transform="rotate(-18 170 240)">
        <Path d="M150 300L226 140l10 5-64 166z" fill={WHITE} fillOpacity="0.9" />
        <Path d="M196 300L120 140l-10 5 64 166z" fill={WHITE} fillOpacity="0.9" />
        <Circle cx="156" cy="330" r="22" fill="none" stroke={WHITE} strokeWidth="9" />
        <Circle cx="198" cy="330" r="22" fill="none" stroke={WHITE} strokeWidth="9" />
        <Circle cx="173" cy="262" r="6" fill="#121212" stroke={WHITE} strokeWidth="4" />
      </G>
      <G transform="rotate(24 270 250)">
        <Rect x="250" y="130" width="30" height="220" rx="8" fill={WHITE} fillOpacity="0.75" />
        {Array.from({ length: 14 }, (_, index) => (
          <Rect
            key={index}
            x="236"
            y={140 + index * 14}
            width="16"
            height="6"
            rx="3"
            fill={WHITE}
            fillOpacity="0.75"
          />
        ))}
      </G>
    </PageGround>
  );
}

export type PageMarkerName = 'line1' | 'farme2' | 'line3';

const MARKERS: Record<PageMarkerName, number> = { line1: 0, farme2: 1, line3: 2 };

/** Which of the three pages is showing: a long bar for the current page, dots for the others. */
export function PageMarker({ name }: { name: PageMarkerName }) {
  const current = MARKERS[name];
  let x = 0;
  const parts = [0, 1, 2].map((page) => {
    const width = page === current ? 22 : 6;
    const part = (
      <Rect
        key={page}
        x={x}
        y="0"
        width={width}
        height="6"
        rx="3"
        fill={WHITE}
        fillOpacity={page === current ? 1 : 0.45}
      />
    );
    x += width + 5;
    return part;
  });
  return (
    <Svg width={44} height={6} viewBox="0 0 44 6" accessible={false}>
      {parts}
    </Svg>
  );
}

/** The arrow after "Next". */
export function RightArrow({ size = 16, color = AppColors.blackColor }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} testID="Right">
      <Path
        d="M4 12h15M13 6l6 6-6 6"
        fill="none"
        stroke={color}
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
