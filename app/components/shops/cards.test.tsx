/*
 * Renders the five shop cards and checks what they have in common: the open badge, the press that
 * opens the shop, the cover picture and the one-line texts. Most cases run from tables of
 * components, so a card added to a table gets the same checks. The heart, the "Enqueue" button and
 * the grid width have their own groups, as just some cards have them. Each test renders afresh
 * from one base set of props and overrides what it is about.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Image, StyleSheet } from 'react-native';
import { AppColors } from '@/theme';
import type { HeartCardProps, ShopCardProps } from './cardParts';
import { FavoritesCard } from './FavoritesCard';
import { FavoritesCardFroSeeMore } from './FavoritesCardFroSeeMore';
import { isOpenStatus } from './openStatus';
import { RecentCard } from './RecentCard';
import { SpecialCard } from './SpecialCard';
import { SpecialCardForSeeMore } from './SpecialCardForSeeMore';

/**
 * An open shop with a cover. The accessible names and image source expected further down are
 * spelled out from these values, so a change here must be repeated there.
 */
const base: ShopCardProps = {
  backGroundImage: { uri: 'http://trimlane.test/covers/1.png' },
  shopTitle: 'Fade Factory',
  locationName: '12 Harbour Street',
  currentStatus: true,
  onPress: () => undefined,
};

const heartCards = [
  ['FavoritesCard', FavoritesCard],
  ['FavoritesCardFroSeeMore', FavoritesCardFroSeeMore],
] as const;

/**
 * Typed with the widest props, so one set of props can render every entry. SpecialCard and
 * SpecialCardForSeeMore take no heart, and the extra props they receive are simply not read.
 */
const allCards: ReadonlyArray<readonly [string, React.ComponentType<HeartCardProps>]> = [
  ...heartCards,
  ['RecentCard', RecentCard],
  ['SpecialCard', SpecialCard],
  ['SpecialCardForSeeMore', SpecialCardForSeeMore],
];

function badgeColor(testID: string) {
  // OpenBadge passes an array of styles with the colour in the second entry, so the array has to
  // be merged before the colour can be read.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

describe('the open badge', () => {
  // The text '0' is open while the number 0 is closed: any non-empty string is truthy in
  // JavaScript, and NaN is falsy although it is a number.
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['yes', true],
    ['0', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
  ])('status %p reads as open: %p', (status, open) => {
    expect(isOpenStatus(status)).toBe(open);
  });

  it.each(allCards)('%s shows "Open now" on green and "Closed" on black', (_, Card) => {
    const props = { ...base, isSaved: false, onHeartPress: jest.fn() };
    const { rerender } = render(<Card {...props} currentStatus="yes" />);
    expect(screen.getByText('Open now')).toBeTruthy();
    expect(badgeColor('badge-open')).toBe(AppColors.greenColor);

    // The same mounted card gets a new status, so this also shows that the badge follows its prop,
    // unlike the heart, which keeps its first mark.
    rerender(<Card {...props} currentStatus={undefined} />);
    expect(screen.getByText('Closed')).toBeTruthy();
    expect(screen.queryByText('Open now')).toBeNull();
    expect(badgeColor('badge-closed')).toBe(AppColors.blackColor);
  });
});

describe('the heart', () => {
  // Two cards times five marks give ten cases. The component comes last in each tuple because the
  // title's three placeholders use up the values in order: name, mark, picture.
  it.each(
    heartCards.flatMap(([name, Card]) =>
      (
        [
          [true, 'heart-filled'],
          [false, 'heart-outline'],
          [undefined, 'heart-outline'],
          [1, 'heart-outline'],
          ['true', 'heart-outline'],
        ] as const
      ).map(([isSaved, picture]) => [name, isSaved, picture, Card] as const),
    ),
  )('%s with is_favorite %p shows %s', (_, isSaved, picture, Card) => {
    render(<Card {...base} isSaved={isSaved} onHeartPress={jest.fn()} />);
    expect(screen.getByTestId(picture)).toBeTruthy();
  });

  it.each(heartCards)('%s: two quick taps call twice, end as started and never open the shop', (_, Card) => {
    const onHeartPress = jest.fn();
    const onPress = jest.fn();
    render(<Card {...base} isSaved onHeartPress={onHeartPress} onPress={onPress} />);
    // Looked up once and kept, because the label turns to "Add Fade Factory to favorites" after
    // the first tap and this name would no longer match.
    const heart = screen.getByRole('button', { name: 'Remove Fade Factory from favorites' });
    fireEvent.press(heart);
    fireEvent.press(heart);
    expect(onHeartPress).toHaveBeenCalledTimes(2);
    expect(onPress).not.toHaveBeenCalled();
    // The mark went from true to false and back to true, so the filled heart is showing again.
    expect(screen.getByTestId('heart-filled')).toBeTruthy();
  });

  it('keeps the mark it was created with and flips it at once on a tap', () => {
    const props = { ...base, isSaved: false, onHeartPress: jest.fn() };
    // `rerender` updates the mounted card instead of creating a new one, and useState ignores its
    // initial value after the first render.
    const { rerender } = render(<FavoritesCard {...props} />);
    // A reloaded list that still holds the shop hands in a new mark: the card keeps its own.
    rerender(<FavoritesCard {...props} isSaved={true} />);
    expect(screen.getByTestId('heart-outline')).toBeTruthy();

    // Finding the "Add" label while the prop already says true shows that the label, too, follows
    // the card's own mark.
    fireEvent.press(screen.getByRole('button', { name: 'Add Fade Factory to favorites' }));
    expect(props.onHeartPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('heart-filled')).toBeTruthy();
  });
});

describe('pressing a card', () => {
  it.each(allCards)('%s opens the shop from anywhere on the card', (_, Card) => {
    const onPress = jest.fn();
    render(<Card {...base} onPress={onPress} isSaved={false} onHeartPress={jest.fn()} />);
    // The name is what cardLabel joins with commas: title, address and the status text, here "Open
    // now" because the base status is true.
    fireEvent.press(screen.getByRole('button', { name: 'Fade Factory, 12 Harbour Street, Open now' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['SpecialCard', SpecialCard],
    ['SpecialCardForSeeMore', SpecialCardForSeeMore],
  ] as const)('"Enqueue" on %s opens the shop too', (_, Card) => {
    const onPress = jest.fn();
    render(<Card {...base} onPress={onPress} />);
    // A string name has to match in full, so this finds the button and not the card's larger touch
    // area, whose label is the shop's.
    fireEvent.press(screen.getByRole('button', { name: 'Enqueue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('pictures and text', () => {
  it.each(allCards)('%s without a cover draws no picture', (_, Card) => {
    render(<Card {...base} backGroundImage={null} isSaved={false} onHeartPress={jest.fn()} />);
    // The query by type returns an empty list when nothing matches, where the `get` form would
    // throw.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('Fade Factory')).toBeTruthy();
  });

  it.each(allCards)('%s with a cover loads it', (_, Card) => {
    render(<Card {...base} isSaved={false} onHeartPress={jest.fn()} />);
    // This lookup throws unless exactly one Image is mounted. The pin and the hearts are SVG
    // drawings and do not count.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://trimlane.test/covers/1.png' });
  });

  it.each(allCards)('%s cuts the name and the address to one line', (_, Card) => {
    render(<Card {...base} isSaved={false} onHeartPress={jest.fn()} />);
    expect(screen.getByText('Fade Factory').props.numberOfLines).toBe(1);
    expect(screen.getByText('12 Harbour Street').props.numberOfLines).toBe(1);
  });

  it('on the Home favourites card the address box is 100 points wide, so the badge always fits', () => {
    render(<FavoritesCard {...base} isSaved={false} onHeartPress={jest.fn()} />);
    // The text's second ancestor is the row that holds the pin and the address, and the width is
    // set on that row.
    const box = screen.getByText('12 Harbour Street').parent?.parent;
    expect(StyleSheet.flatten(box?.props.style).width).toBe(100);
  });

  it('on the special cards the address stands above the name, which is read first', () => {
    render(<SpecialCard {...base} />);
    const texts = within(screen.getByTestId('special-card')).getAllByText(/Fade Factory|12 Harbour Street/);
    // Matches come back in tree order, which is the reading order, so the name has to come first
    // here.
    expect(texts.map((node) => node.props.children)).toEqual(['Fade Factory', '12 Harbour Street']);
    // Drawn bottom to top: the address, second in reading order, stands above.
    const column = texts[0].parent?.parent;
    expect(StyleSheet.flatten(column?.props.style).flexDirection).toBe('column-reverse');
  });
});

describe('grid cells', () => {
  it.each([
    ['FavoritesCardFroSeeMore', FavoritesCardFroSeeMore, 'favorites-grid-card'],
    ['SpecialCardForSeeMore', SpecialCardForSeeMore, 'special-grid-card'],
  ] as const)('%s grows to its cell but never past half the window minus 20', (_, Card, testID) => {
    render(<Card {...base} isSaved={false} onHeartPress={jest.fn()} />);
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(style.flex).toBe(1);
    // For a window 400 points wide this gives 180. The card computes its limit through
    // appFrameWidth, so the two agree only where that returns the window's width unchanged.
    expect(style.maxWidth).toBe(Dimensions.get('window').width / 2 - 20);
  });
});
