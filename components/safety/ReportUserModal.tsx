/*
 * Collects a report about a member, stores it and then offers to block that member as well. Photos
 * are uploaded as soon as they are picked; the form keeps their storage paths and sends those with
 * the report. After the form's checks, the report is stored under a single-flight guard, and
 * either answer to the block offer leads to one shared ending that tells the owner, clears the
 * form and closes it. Closing early clears the form without telling the owner. Each reset also
 * advances a counter, by which a running upload notices that its form is gone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as ImagePicker from 'expo-image-picker';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { showAlert } from '@/lib/alert';
import { blockProfile } from '@/lib/safety/blocks';
import { optimizeImage, uriToArrayBuffer } from '@/lib/media/imageUtils';
import { fetchOwnProfileId } from '@/lib/profile/ownProfileId';
import {
  buildEvidencePath,
  REPORT_DETAILS_MAX,
  REPORT_DETAILS_MIN,
  REPORT_REASONS,
  submitReport,
  uploadReportEvidence,
  type ReportReasonId,
} from '@/lib/safety/reports';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { SheetHeader } from './SheetHeader';
import { useSingleFlight } from './useSingleFlight';
import { logger } from '@/lib/logger';

export interface ReportUserModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Goes into the report, into the block if the member accepts the offer, and back to the owner in
   * onReportSuccess.
   */
  reportedProfileId: string;
  reportedProfileName: string;
  /** Called once the report is stored and the offer to block is answered; `alsoBlocked` is true only for a block that holds. */
  onReportSuccess?: (reportedProfileId: string, alsoBlocked: boolean) => void;
}

/**
 * One photo whose upload has already succeeded; failed photos get no entry, so the paths can go
 * into the report as they are.
 */
interface Evidence {
  /** Storage path in the evidence bucket: what the report carries. */
  path: string;
  /** The prepared local copy, for the thumbnail (members cannot read the bucket back). */
  uri: string;
}

/**
 * Limits handed to optimizeImage for each picked photo. The copy it returns is both what is
 * uploaded and what the thumbnail shows.
 */
const EVIDENCE_PREP = { maxWidth: 1200, maxHeight: 1600, quality: 0.8 } as const;

/**
 * Used when the translation has no text for the block offer. The name placeholder is filled by
 * i18next from the option of the same name, so the two must stay in step.
 */
const BLOCK_PROMPT_DEFAULT =
  "Would you also like to block {{name}}? They won't be able to see your profile or contact you.";

export function ReportUserModal({
  visible,
  onClose,
  reportedProfileId,
  reportedProfileName,
  onReportSuccess,
}: ReportUserModalProps) {
  const { t } = useTranslation();
  const { user } = useAuth();
  const { colors } = useColorScheme();
  // The footer's bottom padding is the inset but at least 20: an inset of 34 gives 34, and no
  // inset gives 20.
  const insets = useSafeAreaInsets();

  // Null until a reason is picked. An owner such as ModerationMenu hides the form while keeping it
  // mounted, so this and the other fields would survive a close if resetForm did not empty them.
  const [reason, setReason] = useState<ReportReasonId | null>(null);
  const [explanation, setExplanation] = useState('');
  const [evidence, setEvidence] = useState<Evidence[]>([]);
  // Besides the flag, the result of runSubmit matters: it hands back what the callback returned,
  // and handleSubmit decides by it whether to go on.
  const { busy: submitting, run: runSubmit } = useSingleFlight();
  // Separate from submitting: it covers the upload of a picked batch, during which the upload
  // button is locked and shows a spinner.
  const [uploading, setUploading] = useState(false);
  // Bumped by every reset, so a batch still uploading when the form is cleared
  // never lands in the next report (which may name another member).
  const formGeneration = useRef(0);

  // Trimmed, so blanks at the ends do not help to reach the minimum: two spaces, abc and two more
  // spaces are 7 characters long but count as 3.
  const trimmedLength = explanation.trim().length;
  const explanationShort = trimmedLength < REPORT_DETAILS_MIN;
  // Undefined while no reason is selected, hence the optional access in handleSubmit.
  const selectedReason = REPORT_REASONS.find((r) => r.id === reason);
  // Covers the reason, the length and a report already on its way. Missing evidence is not part of
  // it, so the button stays active in that case and the press explains the problem in an alert.
  const canSubmit = reason !== null && !explanationShort && !submitting;

  // The counter has to advance with every clearing, as it is the one sign a running upload has
  // that its form was emptied. The uploading flag is left alone because the upload clears it
  // itself when it ends.
  const resetForm = () => {
    formGeneration.current += 1;
    setReason(null);
    setExplanation('');
    setEvidence([]);
  };

  // The way out without a report, shared by the header's close button, the cancel button and the
  // system's close request. The owner gets onClose but not onReportSuccess.
  const handleClose = () => {
    resetForm();
    onClose();
  };

  // Asks for permission, opens the picker, then prepares and uploads the photos one after another.
  // Successful ones are gathered in a batch and added to the form in a single update at the end,
  // so their thumbnails appear together.
  const handleAddEvidence = async () => {
    // Read before the first await, so a reset at any later point is noticed. If this is 0 and the
    // form is closed during the upload, the counter becomes 1, the comparison at the end fails and
    // the batch is dropped.
    const generation = formGeneration.current;
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (permission.status !== 'granted') {
        showAlert(t('moderation.report.permissionRequired'), t('moderation.report.permissionMessage'));
        return;
      }
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: 0.8,
        exif: false,
      });
      // Leaving the picker without a choice keeps the photos added earlier.
      if (result.canceled || !result.assets || result.assets.length === 0) return;

      // Set only after the picker has returned, so the spinner stands for uploading and not for
      // browsing.
      setUploading(true);
      const batch: Evidence[] = [];
      for (const asset of result.assets) {
        // Each photo has its own try, so one failure does not cost the others: of three photos
        // with the second failing, the first and third are kept and one alert is shown.
        try {
          const { optimized } = await optimizeImage(asset.uri, EVIDENCE_PREP);
          // A new path for each photo. It also serves as the React key of the thumbnail, so two
          // photos must not share one.
          const path = buildEvidencePath();
          const bytes = await uriToArrayBuffer(optimized.uri);
          await uploadReportEvidence(path, bytes);
          // Reached only after the upload has resolved; adding the entry earlier could put a path
          // without a file into the report.
          batch.push({ path, uri: optimized.uri });
        } catch (error) {
          logger.error('Error uploading photo:', error);
          showAlert(t('moderation.report.uploadFailed'), t('moderation.report.uploadFailedMessage'));
        }
      }
      // Appends to the list as it is now, not as it was when picking began, so a photo removed
      // during the upload stays removed.
      if (generation === formGeneration.current) setEvidence((list) => [...list, ...batch]);
    } catch (error) {
      // Catches failures of the permission request and the picker; those of a single photo are
      // handled inside the loop.
      logger.error('Error picking image:', error);
      showAlert(t('common.error'), t('moderation.report.selectPhotoError'));
    } finally {
      // Runs after the early returns too, so the upload button cannot stay locked.
      setUploading(false);
    }
  };

  // Takes the photo out of the form, so its path is no longer sent. The uploaded file is not
  // touched here.
  const handleRemoveEvidence = (index: number) => {
    setEvidence((list) => list.filter((_, i) => i !== index));
  };

  // The shared ending for both answers to the block offer; the report is already stored by then.
  // The owner is told before the form is cleared and closed.
  const finish = (alsoBlocked: boolean) => {
    onReportSuccess?.(reportedProfileId, alsoBlocked);
    resetForm();
    onClose();
  };

  // Follows a stored report when the member accepts the block offer. The result starts as false
  // and turns true only after blockProfile has resolved, so a failed profile lookup counts as no
  // block just like a failed block.
  const handleAlsoBlock = async (userId: string) => {
    let alsoBlocked = false;
    try {
      const ownProfileId = await fetchOwnProfileId(userId);
      // A block that already exists holds just the same.
      await blockProfile(ownProfileId, reportedProfileId);
      alsoBlocked = true;
    } catch (error) {
      // The report stands; the member must not be told of a block that did not happen.
      logger.error('Error blocking user:', error);
      showAlert(t('common.error'), t('moderation.block.error'));
    }
    // Placed after the try so that the form ends either way; the flag alone tells the owner how
    // the block went.
    finish(alsoBlocked);
  };

  // Checks the reason, the length, the evidence and the session in that order. The first one that
  // fails shows its alert and ends the attempt with the form unchanged. Only then is the report
  // stored and the block offered.
  const handleSubmit = async () => {
    if (!reason) {
      showAlert(t('common.error'), t('moderation.report.selectReasonError'));
      return;
    }
    if (explanationShort) {
      showAlert(t('moderation.report.explanationRequired'), t('moderation.report.explanationRequiredMessage'));
      return;
    }
    // The requirement comes from the reason's entry in REPORT_REASONS, while the upload section is
    // rendered for the blackmail reason by its id. Another reason that requires evidence would
    // need that section opened to it as well, or its reporter could not add a photo there.
    if (selectedReason?.requiresEvidence && evidence.length === 0) {
      showAlert(t('moderation.report.evidenceRequired'), t('moderation.report.evidenceRequiredMessage'));
      return;
    }
    if (!user) {
      showAlert(t('common.error'), t('moderation.report.mustBeLoggedIn'));
      return;
    }
    // Also passed to the block offer below, so the block is made for the same user who sent the
    // report.
    const userId = user.id;
    // One report only, however fast the taps come.
    const stored = await runSubmit(async () => {
      // Success and failure become true and false, so the code after the run needs no second error
      // path.
      try {
        const reporterProfileId = await fetchOwnProfileId(userId);
        await submitReport({
          reporterProfileId,
          reportedProfileId,
          reason,
          details: explanation,
          // Evidence goes with the report whatever reason is selected now.
          evidencePaths: evidence.map((e) => e.path),
        });
        return true;
      } catch (error) {
        logger.error('Error submitting report:', error);
        showAlert(t('common.error'), t('moderation.report.submitError'));
        // Nothing is reset on failure, so the member can press submit again with the same text and
        // photos.
        return false;
      }
    });
    // Any falsy result ends here, which keeps the block offer for reports that were really stored.
    if (!stored) return;

    showAlert(
      t('moderation.report.submitted'),
      t('moderation.report.blockPrompt', { defaultValue: BLOCK_PROMPT_DEFAULT, name: reportedProfileName }),
      [
        {
          text: t('moderation.report.noThanks', { defaultValue: 'No thanks' }),
          style: 'cancel',
          // Declining still counts as a finished report: the owner is told, with false for the
          // block.
          onPress: () => finish(false),
        },
        {
          text: t('moderation.report.blockUser', { defaultValue: 'Block user' }),
          style: 'destructive',
          // The promise is not awaited, as an alert button has no use for it; handleAlsoBlock
          // catches a failed lookup or block itself.
          onPress: () => void handleAlsoBlock(userId),
        },
      ],
    );
  };

  // Two different counts: below the minimum it shows how many trimmed characters are still
  // missing, afterwards the full typed length including blanks, which is the length that
  // REPORT_DETAILS_MAX limits.
  const counter = explanationShort
    ? t('moderation.report.charsNeeded', { count: REPORT_DETAILS_MIN - trimmedLength })
    : t('moderation.report.charsCount', { count: explanation.length });
  // Stays off until something other than blanks is typed, so an untouched form does not look
  // wrong. It colours the counter and the border of the input alike.
  const counterRed = explanationShort && trimmedLength > 0;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={handleClose}>
      <View style={styles.backdrop}>
        <KeyboardAvoidingView behavior="padding" style={styles.avoider}>
          <View testID="report-dialog" style={[styles.sheet, { backgroundColor: colors.card }]}>
            <SheetHeader
              title={t('moderation.report.title', { name: reportedProfileName })}
              onClose={handleClose}
              closeTestID="report-close-button"
            />

            <ScrollView
              style={styles.scroll}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
            >
              <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>
                {t('moderation.report.subtitle')}
              </Text>

              {REPORT_REASONS.map((r) => {
                // The form holds a single reason id, so picking one reason deselects the previous
                // one.
                const selected = r.id === reason;
                return (
                  <Pressable
                    key={r.id}
                    testID={`report-reason-${r.id}`}
                    role="radio"
                    aria-checked={selected}
                    onPress={() => setReason(r.id)}
                    style={[
                      styles.reason,
                      { borderColor: selected ? colors.primary : colors.border },
                      selected && { backgroundColor: colors.secondary },
                    ]}
                  >
                    <MaterialCommunityIcons
                      name={r.icon as keyof typeof MaterialCommunityIcons.glyphMap}
                      size={24}
                      color={selected ? colors.primary : colors.mutedForeground}
                    />
                    <View style={styles.reasonText}>
                      <Text style={[styles.reasonLabel, { color: colors.foreground }]}>
                        {t(`moderation.report.reasons.${r.labelKey}`)}
                      </Text>
                      <Text style={[styles.reasonDesc, { color: colors.mutedForeground }]}>
                        {t(`moderation.report.reasons.${r.descKey}`)}
                      </Text>
                    </View>
                    {selected ? <MaterialCommunityIcons name="check-circle" size={22} color={colors.primary} /> : null}
                  </Pressable>
                );
              })}

              {reason === 'blackmail' ? (
                <View testID="report-evidence-section" style={styles.section}>
                  <Text style={[styles.label, { color: colors.foreground }]}>
                    {t('moderation.report.evidencePhotos')}
                    <Text style={styles.required}> *</Text>
                  </Text>
                  <Pressable
                    testID="report-upload-button"
                    role="button"
                    disabled={submitting || uploading}
                    onPress={() => void handleAddEvidence()}
                    style={[
                      styles.upload,
                      { borderColor: colors.primary },
                      (submitting || uploading) && styles.disabled,
                    ]}
                  >
                    {uploading ? (
                      <ActivityIndicator testID="report-upload-spinner" color={colors.primary} />
                    ) : (
                      <>
                        <MaterialCommunityIcons name="camera" size={20} color={colors.primary} />
                        <Text style={[styles.uploadText, { color: colors.primary }]}>
                          {t('moderation.report.upload')}
                        </Text>
                      </>
                    )}
                  </Pressable>
                  <Text style={[styles.hint, { color: colors.mutedForeground }]}>
                    {t('moderation.report.evidenceInfo')}
                  </Text>
                  {evidence.length > 0 ? (
                    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs}>
                      {evidence.map((item, index) => (
                        <View key={item.path} testID={`report-evidence-${index}`} style={styles.thumb}>
                          <Image source={{ uri: item.uri }} style={styles.thumbImage} />
                          <Pressable
                            testID={`report-evidence-remove-${index}`}
                            role="button"
                            hitSlop={8}
                            onPress={() => handleRemoveEvidence(index)}
                            style={styles.thumbRemove}
                          >
                            <MaterialCommunityIcons name="close-circle" size={22} color="#FFFFFF" />
                          </Pressable>
                        </View>
                      ))}
                    </ScrollView>
                  ) : null}
                </View>
              ) : null}

              <View style={styles.section}>
                <Text style={[styles.label, { color: colors.foreground }]}>
                  {t('moderation.report.explainWhy')}
                  <Text style={styles.required}> *</Text>
                </Text>
                <Text style={[styles.hint, { color: colors.mutedForeground }]}>
                  {t('moderation.report.explainHint')}
                </Text>
                <TextInput
                  testID="report-explanation-input"
                  multiline
                  numberOfLines={4}
                  maxLength={REPORT_DETAILS_MAX}
                  value={explanation}
                  onChangeText={(text) => setExplanation(text.slice(0, REPORT_DETAILS_MAX))}
                  placeholder={t('moderation.report.explainPlaceholder')}
                  placeholderTextColor={colors.mutedForeground}
                  textAlignVertical="top"
                  style={[
                    styles.input,
                    { color: colors.foreground, borderColor: colors.border, backgroundColor: colors.background },
                    counterRed && { borderColor: colors.destructive },
                  ]}
                />
                <Text
                  testID="report-explanation-counter"
                  style={[styles.counter, { color: counterRed ? colors.destructive : colors.mutedForeground }]}
                >
                  {counter}
                </Text>
              </View>

              <View style={[styles.notice, { backgroundColor: colors.muted }]}>
                <MaterialCommunityIcons name="shield-check" size={18} color={colors.primary} />
                <Text style={[styles.noticeText, { color: colors.mutedForeground }]}>
                  {t('moderation.report.privacyNotice')}
                </Text>
              </View>
            </ScrollView>

            <View
              style={[styles.footer, { borderTopColor: colors.border, paddingBottom: Math.max(insets.bottom, 20) }]}
            >
              <Pressable
                testID="report-cancel-button"
                role="button"
                disabled={submitting}
                onPress={handleClose}
                style={[styles.button, { backgroundColor: colors.muted }, submitting && styles.disabled]}
              >
                <Text style={[styles.buttonText, { color: colors.foreground }]}>{t('common.cancel')}</Text>
              </Pressable>
              <Pressable
                testID="report-submit-button"
                role="button"
                disabled={!canSubmit}
                aria-disabled={!canSubmit}
                onPress={() => void handleSubmit()}
                style={[styles.button, { backgroundColor: colors.destructive }, !canSubmit && styles.disabled]}
              >
                {submitting ? (
                  <ActivityIndicator testID="report-submit-spinner" color={colors.destructiveForeground} />
                ) : (
                  <Text style={[styles.buttonText, { color: colors.destructiveForeground }]}>
                    {t('moderation.report.submitReport')}
                  </Text>
                )}
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

export default ReportUserModal;

/**
 * The form takes at most 90% of the height. With flexGrow at 0 the scroll area is no taller than
 * its content, so a short form gives a short sheet; in a long one the content scrolls between
 * header and footer. The thumbnail box clips its image to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'flex-end' },
  avoider: { width: '100%', maxHeight: '90%' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100%', overflow: 'hidden' },
  scroll: { flexGrow: 0 },
  content: { padding: 20, gap: 10 },
  subtitle: { fontSize: 15, marginBottom: 4 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1.5, borderRadius: 14, padding: 14 },
  reasonText: { flex: 1 },
  reasonLabel: { fontSize: 15, fontWeight: '600' },
  reasonDesc: { fontSize: 13, marginTop: 2 },
  section: { marginTop: 12, gap: 8 },
  label: { fontSize: 15, fontWeight: '600' },
  required: { color: '#EF4444' },
  hint: { fontSize: 13 },
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
  },
  uploadText: { fontSize: 15, fontWeight: '600' },
  thumbs: { gap: 10, paddingVertical: 4 },
  thumb: { width: 100, height: 150, borderRadius: 10, overflow: 'hidden' },
  thumbImage: { width: 100, height: 150 },
  thumbRemove: { position: 'absolute', top: 4, right: 4, backgroundColor: 'rgba(0, 0, 0, 0.5)', borderRadius: 12 },
  input: { minHeight: 96, borderWidth: 1, borderRadius: 12, padding: 12, fontSize: 15 },
  counter: { alignSelf: 'flex-end', fontSize: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12, marginTop: 12 },
  noticeText: { flex: 1, fontSize: 13 },
  footer: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: { flex: 1, height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
