import React from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useBackCloses } from '@/platform/browserBack';
import type { QueueEntry } from '@/services/api/records';
import {
  AppColors,
  AppFonts,
  onRedColor,
  scaleByHeight,
  scaleByWidth,
  scaleModerately,
  useSafeAreaInsetsStyle,
} from '@/theme';
import { Icon } from '@/components/Icon';
import { BookingSummary } from './BookingSummary';
import { CountdownTimer } from './CountdownTimer';
import { DialogBannerHost } from '@/components/DialogBannerHost';
import { IconLine } from './IconLine';
import { PillButton } from '@/components/PillButton';
import { ringInput } from './ringGeometry';
import { TravelChoice } from './TravelChoice';
import { waitLine } from './turnTimes';
import { useElapsedSince } from '@/utils/useElapsedSince';

/** How often the wait under the ring counts down. */
const COUNTDOWN_TICK_MS = 15_000;

/** What the dialog holds before the first booking is opened. */
const NO_BOOKING: QueueEntry = {
  id: '',
  shop: '',
  shop_location: '',
  cover_image: null,
  slots: '',
  position: '',
  position_text: '',
  waiting_time: '',
  expected_start: null,
  travel_minutes: null,
  shop_latitude: null,
  shop_longitude: null,
};

export interface QueueModalProps {
  visible: boolean;
  /** The booking shown; an empty list before the first booking is opened. */
  modaldata: QueueEntry | [];
  /** The leave confirmation is shown over the dialog. */
  alertVisible: boolean;
  /** A leave request is in flight. */
  isLoading: boolean;
  closePopup: () => void;
  /** The back key. */
  onRequestClose: () => void;
  onLeaveClick: () => void;
  onCancelClick: () => void;
  handleLeaveQueue: (id: QueueEntry['id']) => void;
  /** The travel time being saved, which shows as chosen meanwhile; undefined when none is. */
  travelChoosing?: number;
  /** Minutes on foot to the shop from where the phone is, when known. */
  walkingMinutes?: number;
  /** "I'm … away": a new travel time for the booking shown (0 takes it off). */
  onTravelChoice?: (id: QueueEntry['id'], minutes: number) => void;
}

/** The booking in detail with its ring, and the way out of the queue. */
export function QueueModal({
  visible,
  modaldata,
  alertVisible,
  isLoading,
  closePopup,
  onRequestClose,
  onLeaveClick,
  onCancelClick,
  handleLeaveQueue,
  travelChoosing,
  walkingMinutes,
  onTravelChoice,
}: QueueModalProps) {
  const entry = Array.isArray(modaldata) ? NO_BOOKING : modaldata;
  // The range was worked out when the entry came; from then on it counts down here.
  const elapsed = useElapsedSince(entry.expected_start, COUNTDOWN_TICK_MS, visible);
  const safeArea = useSafeAreaInsetsStyle(['top', 'bottom']);
  // The browser's Back is the back key here: it closes the dialog, not the screen beneath.
  useBackCloses(visible, alertVisible ? ignoreBackKey : onRequestClose);
  return (
    <Modal
      visible={visible}
      animationType="none"
      // While the leave question is open only its two buttons close it, never the back key.
      onRequestClose={alertVisible ? ignoreBackKey : onRequestClose}
      aria-labelledby="queue-dialog-title"
    >
      <View style={[styles.dialog, safeArea]}>
        <View style={styles.header}>
          <Text style={styles.headerTitle} accessibilityRole="header" nativeID="queue-dialog-title">
            Queue Position
          </Text>
          <Icon
            icon="x"
            color={AppColors.whiteColor}
            size={scaleModerately(20)}
            onPress={closePopup}
            accessibilityLabel="Close"
            containerStyle={styles.close}
          />
        </View>
        <ScrollView
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          // Reachable from the keyboard, which scrolls it with the arrow keys.
          tabIndex={0}
          accessibilityLabel="Queue details"
        >
          <BookingSummary entry={entry} coverHeight={scaleByHeight(170)} />
          <View style={styles.divider} />
          <Text style={styles.infoHeading}>Queue Info</Text>
          <IconLine icon="person" text={`Number of slots: ${entry.slots}`} />
          <IconLine icon="position" text={`Position: ${entry.position}`} />
          <View style={styles.ring}>
            <CountdownTimer
              text={entry.position_text}
              totalPosition={5}
              position={ringInput(entry.position)}
            />
            <Text style={styles.wait}>{waitLine(entry, elapsed)}</Text>
          </View>
          {onTravelChoice && entry.id !== '' && (
            <TravelChoice
              minutes={travelChoosing ?? entry.travel_minutes}
              busy={travelChoosing !== undefined}
              walking={walkingMinutes}
              onChoose={(minutes) => onTravelChoice(entry.id, minutes)}
            />
          )}
        </ScrollView>
        <View style={styles.footer}>
          <PillButton label="Leave Queue" tone="danger" layout="bar" onPress={onLeaveClick} />
        </View>
      </View>
      <DialogBannerHost active={visible} />
      <LeaveConfirmation
        visible={alertVisible}
        isLoading={isLoading}
        onCancel={onCancelClick}
        onRemove={() => {
          if (entry.id !== undefined) handleLeaveQueue(entry.id);
        }}
      />
    </Modal>
  );
}

interface LeaveConfirmationProps {
  visible: boolean;
  /**
   * Takes the text and both buttons out of the box, so Remove cannot be pressed twice, nor Cancel
   * pressed, while the request runs.
   */
  isLoading: boolean;
  onCancel: () => void;
  /**
   * Carries no id; the closure passed by `QueueModal` adds the one of the booking shown.
   */
  onRemove: () => void;
}

/**
 * "Are you sure…", drawn over the queue dialog inside it (a second modal layer would leave the
 * dialog below it marked modal without being one), and itself a dialog named by its question.
 */
function LeaveConfirmation({ visible, isLoading, onCancel, onRemove }: LeaveConfirmationProps) {
  if (!visible) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      role="dialog"
      aria-modal
      aria-labelledby="leave-question-start leave-question-end"
    >
      <View style={styles.box}>
        {isLoading ? (
          <ActivityIndicator size="small" color={AppColors.whiteColor} testID="leave-spinner" />
        ) : (
          <>
            <Text style={styles.question} nativeID="leave-question-start">
              Are you sure you want to{' '}
            </Text>
            <Text style={styles.question} nativeID="leave-question-end">
              remove the booking?{' '}
            </Text>
            <View style={styles.choices}>
              <Choice label="Cancel" onPress={onCancel} look={styles.cancel} />
              <Choice label="Remove" onPress={onRemove} look={styles.remove} ink={onRedColor} />
            </View>
          </>
        )}
      </View>
    </View>
  );
}

function Choice({
  label,
  onPress,
  look,
  ink = AppColors.whiteColor,
}: {
  label: string;
  onPress: () => void;
  look: ViewStyle;
  ink?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.choice, look]}
    >
      <Text style={[styles.choiceText, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Gives the modal a handler that does nothing, so a back press leaves both the question and the
 * dialog open.
 */
function ignoreBackKey(): void {
  // The customer answers the question with one of its buttons.
}

const styles = StyleSheet.create({
  dialog: { flex: 1, backgroundColor: AppColors.cardBackgroundColor },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: scaleByHeight(14),
    paddingHorizontal: scaleByWidth(48),
  },
  headerTitle: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(18),
    textAlign: 'center',
  },
  close: { position: 'absolute', right: scaleByWidth(16), padding: 4 },
  content: { paddingHorizontal: scaleByWidth(16), paddingBottom: scaleByHeight(20) },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.lightGrayColor,
    marginVertical: scaleByHeight(14),
  },
  infoHeading: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(16),
  },
  ring: { alignItems: 'center', marginTop: scaleByHeight(24) },
  wait: {
    marginTop: scaleByHeight(10),
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyMedium,
    fontSize: scaleModerately(16),
    textAlign: 'center',
  },
  footer: { paddingHorizontal: scaleByWidth(16), paddingVertical: scaleByHeight(14) },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '85%',
    minHeight: scaleByHeight(150),
    backgroundColor: AppColors.cardBackgroundColor,
    borderRadius: scaleModerately(14),
    padding: scaleByWidth(20),
    alignItems: 'center',
    justifyContent: 'center',
  },
  question: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyMedium,
    fontSize: scaleModerately(16),
    textAlign: 'center',
  },
  choices: { flexDirection: 'row', marginTop: scaleByHeight(20), alignSelf: 'stretch' },
  choice: {
    flex: 1,
    marginHorizontal: scaleByWidth(6),
    minHeight: scaleByHeight(44),
    borderRadius: scaleModerately(24),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: AppColors.whiteColor },
  remove: { backgroundColor: AppColors.redColor },
  choiceText: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(14),
  },
});
