/*
 * Shows the welcome pages in a pager, with a fixed layer of controls drawn over it. The pager owns
 * the position and reports each settled page; that number, kept in state, picks the marker, its
 * spoken label and the bottom button. "Next" only asks the pager to move and leaves the state to
 * the report that follows. "Skip" and "Start" share one way to Login.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  Onboarding1,
  Onboarding2,
  Onboarding3,
  PageMarker,
  RightArrow,
} from '@/assets/images/WelcomeArtwork';
import { FocusAwareStatusBar } from '@/components/FocusAwareStatusBar';
import type { RootStackParamList } from '@/navigation/types';
import { Pager, type PagerHandle } from '@/platform/pager';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';
import { WELCOME_PAGES } from './welcomePages';

/**
 * Paired with WELCOME_PAGES by index, so both lists need the same length and order. A page without
 * a picture here would make Picture undefined, and React fails to render an undefined component.
 */
const PICTURES = [Onboarding1, Onboarding2, Onboarding3];
/**
 * Counts from 0 like the pager: three pages give 2.
 */
const LAST_PAGE = WELCOME_PAGES.length - 1;

/**
 * The page state has a single writer, the pager's onPageSelected. From page 0, "Next" calls
 * setPage(1) on the pager handle, the pager reports 1, and the marker changes from line1 to
 * farme2. "Next" is not drawn on the last page, so page + 1 never exceeds LAST_PAGE.
 */
export function WelcomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Null until the pager has mounted; the optional call in "Next" then does nothing.
  const pager = useRef<PagerHandle>(null);
  // Follows the pager, whether a swipe or a button turned the page.
  const [page, setPage] = useState(0);
  // Swaps "Next" for "Start" and adds bottomLower, which moves the button from 70 to 56 scaled
  // units above the bottom edge.
  const onLastPage = page === LAST_PAGE;
  // With pop, a Login already in the stack is returned to instead of a second one being pushed; if
  // there is none, Login goes on top of Welcome. The undefined fills the params slot, because
  // options come third.
  const openLogin = () => navigation.navigate('Login', undefined, { pop: true });

  // The control layer covers the whole screen, so it and its rows use box-none: touches on their
  // empty areas fall through to the pager and swiping keeps working, while the buttons still take
  // presses.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      <Pager ref={pager} initialPage={0} onPageSelected={setPage} testID="welcome-pager">
        {WELCOME_PAGES.map(({ title, body }, index) => {
          // Needs the capital letter: JSX reads a lowercase tag as a built-in element, not as this
          // variable.
          const Picture = PICTURES[index];
          // The title doubles as the React key, so no two pages may share one. The picture comes
          // before the text in the tree and the text block is absolutely positioned, so the text
          // lies over the picture.
          return (
            <View key={title} style={styles.page}>
              <Picture />
              <SafeAreaView style={styles.page}>
                <View style={styles.textBlock}>
                  <Text style={styles.title} accessibilityRole="header">
                    {title}
                  </Text>
                  <Text style={styles.body}>{body}</Text>
                </View>
              </SafeAreaView>
            </View>
          );
        })}
      </Pager>

      {/* The controls stay in place while the pages move underneath. */}
      <SafeAreaView style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View style={styles.topRow} pointerEvents="box-none">
          <View
            accessibilityRole="image"
            accessibilityLabel={`Page ${page + 1} of ${WELCOME_PAGES.length}`}
            testID={`marker-${WELCOME_PAGES[page].marker}`}
          >
            <PageMarker name={WELCOME_PAGES[page].marker} />
          </View>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Skip"
            onPress={openLogin}
            hitSlop={12}
          >
            <Text style={styles.skip}>Skip</Text>
          </TouchableOpacity>
        </View>
        <View style={[styles.bottom, onLastPage && styles.bottomLower]} pointerEvents="box-none">
          {onLastPage ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Start"
              onPress={openLogin}
              style={styles.pill}
            >
              <Text style={styles.pillLabel}>Start</Text>
            </TouchableOpacity>
          ) : (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Next"
              onPress={() => pager.current?.setPage(page + 1)}
              style={styles.pill}
            >
              <Text style={styles.pillLabel}>Next</Text>
              <View style={styles.arrow}>
                <RightArrow size={scaleModerately(16)} />
              </View>
            </TouchableOpacity>
          )}
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * Later entries win in a style array, so bottomLower replaces just the bottom offset and keeps the
 * rest of bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  page: { flex: 1 },
  textBlock: {
    position: 'absolute',
    left: scaleModerately(24),
    right: scaleModerately(24),
    bottom: '30%',
    alignItems: 'center',
  },
  title: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(26),
    textAlign: 'center',
    marginBottom: scaleByHeight(12),
  },
  body: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(15),
    lineHeight: scaleModerately(22),
    textAlign: 'center',
  },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: scaleModerately(22),
    paddingTop: scaleByHeight(14),
  },
  skip: { color: AppColors.whiteColor, fontSize: 16, fontFamily: AppFonts.fontFamilyMedium },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: scaleByHeight(70),
    alignItems: 'center',
  },
  bottomLower: { bottom: scaleByHeight(56) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.whiteColor,
    borderRadius: scaleModerately(30),
    height: scaleByHeight(50),
    minWidth: scaleModerately(150),
    paddingHorizontal: scaleModerately(28),
  },
  pillLabel: {
    color: AppColors.blackColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(16),
  },
  arrow: { marginLeft: scaleModerately(8) },
});
