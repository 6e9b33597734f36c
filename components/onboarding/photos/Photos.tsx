import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, InteractionManager, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { deletePhoto, listShownPhotos, PHOTO_BUCKET } from '@/lib/data/photos';
import { selectProfileByUserId, updateProfile } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { cleanupOptimizedImages } from '@/lib/media/imageUtils';
import { extractStoragePath, signPhotoUrls } from '@/lib/media/signedUrls';
import { MAX_PHOTOS, MIN_PHOTOS, runPhotoPass, type OnboardingPhoto, type PassStage } from '@/lib/onboarding/photoPass';
import { preparePickedPhoto } from '@/lib/onboarding/photoPicking';
import { goToPreviousOnboardingStep, ONBOARDING_ROUTE } from '@/lib/onboarding/routes';
import { getGlobalStep } from '@/lib/onboarding/steps';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';
import { useToast } from '@/providers/ToastProvider';

import { OnboardingLayout } from '../OnboardingLayout';

export interface PhotosProps {
  embedded?: boolean;
  onContinue?: () => void;
  onBack?: () => void;
}

const ROUTE = '/(onboarding)/photos';
const tap = (style: Haptics.ImpactFeedbackStyle) => void Haptics.impactAsync(style).catch(() => {});
const success = () => void Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => {});

/** The photo step: standalone at its own route, or embedded in the wizard. */
export default function Photos({ embedded = false, onContinue, onBack }: PhotosProps) {
  const t = useTranslate();
  const { user } = useAuth();
  const { showToast } = useToast();
  const { colors } = useColorScheme();

  const [photos, setPhotos] = useState<OnboardingPhoto[]>([]);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [stage, setStage] = useState<PassStage>('uploading');
  const [profileId, setProfileId] = useState('');
  const [blurEnabled, setBlurEnabled] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [selected, setSelected] = useState<number | null>(null);
  const [placeholders, setPlaceholders] = useState(3);
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);
  const passRunning = useRef(false);
  // The list as it stands, for work that runs after a wait (picking, the pass).
  const photosRef = useRef(photos);
  useEffect(() => {
    photosRef.current = photos;
  }, [photos]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const toast = useCallback(
    (type: 'info' | 'error', title: string, message: string) => {
      if (shown.current) showToast({ type, title, message });
    },
    [showToast],
  );

  // Opening: the profile, then the stored photos that the check has not rejected.
  useEffect(() => {
    if (!user) return;
    let cancelled = false;
    const live = () => !cancelled && shown.current;
    (async () => {
      const { data, error } = await selectProfileByUserId(user.id, 'id, photo_blur_enabled');
      const profile = data as { id: string; photo_blur_enabled: boolean | null } | null;
      if (error || !profile) {
        toast('error', t('common.error', 'Error'), t('toast.profileLoadError', 'Failed to load your profile'));
        if (live()) setLoading(false);
        return;
      }
      if (!live()) return;
      setProfileId(profile.id);
      if (profile.photo_blur_enabled !== null) setBlurEnabled(profile.photo_blur_enabled);
      try {
        const rows = await listShownPhotos(profile.id);
        if (rows.error) {
          logger.error('Error loading existing photos:', rows.error);
          if (live()) setPlaceholders(0);
        } else if (rows.data.length > 0) {
          if (live()) setPlaceholders(rows.data.length);
          const signed = await signPhotoUrls(rows.data);
          if (live()) {
            setPhotos(
              signed.map((row, i) => {
                const stored = rows.data[i]!;
                return {
                  uri: row.url ?? stored.url ?? '',
                  contentHash: row.content_hash ?? '',
                  uploaded: true,
                  id: row.id,
                  displayOrder: stored.display_order,
                  // The path as stored (older rows hold a full storage address in `url`).
                  storagePath: stored.storage_path ?? extractStoragePath(stored.url ?? '', PHOTO_BUCKET),
                };
              }),
            );
            setPlaceholders(0);
          }
        } else if (live()) setPlaceholders(0);
      } catch (e) {
        logger.error('Failed to load existing photos:', e);
        if (live()) setPlaceholders(0);
      }
      if (live()) setLoading(false);
    })();
    return () => {
      cancelled = true;
    };
    // Loaded once per signed-in member; the texts' language does not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [user?.id]);

  const addPhoto = async () => {
    if (processing) return;
    tap(Haptics.ImpactFeedbackStyle.Light);
    if (photosRef.current.length >= MAX_PHOTOS) {
      toast(
        'info',
        t('toast.photoLimitTitle', 'Maximum Photos'),
        t('toast.photoLimitMessage', 'You can upload up to 6 photos'),
      );
      return;
    }
    let uri: string;
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        toast(
          'error',
          t('toast.permissionDenied', 'Permission Denied'),
          t('toast.needPhotoAccess', 'We need permission to access your photos'),
        );
        return;
      }
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        quality: 0.8,
        allowsMultipleSelection: false,
      });
      const asset = picked.canceled ? undefined : picked.assets?.[0];
      if (!asset) return;
      uri = asset.uri;
    } catch (e) {
      logger.error('Error picking image:', e);
      setProcessing(false);
      toast(
        'error',
        t('common.error', 'Error'),
        t('toast.selectPhotoError', 'Failed to select photo. Please try again.'),
      );
      return;
    }
    setProcessing(true);
    // Preparing a photo is heavy: it waits until transitions and touches have settled.
    InteractionManager.runAfterInteractions(async () => {
      const outcome = await preparePickedPhoto(uri, { photos: photosRef.current, profileId });
      if (!shown.current) return;
      setProcessing(false);
      if (outcome.kind === 'added') {
        setPhotos((list) => (list.length >= MAX_PHOTOS ? list : [...list, outcome.photo]));
      } else if (outcome.kind === 'invalid') {
        toast(
          'error',
          t('toast.invalidImage', 'Invalid Image'),
          outcome.message ?? t('toast.invalidImage', 'Invalid Image'),
        );
      } else if (outcome.kind === 'duplicate') {
        const text = t('toast.photoAlreadyAdded', 'This photo is already in your profile');
        toast('info', text, text);
      } else {
        toast(
          'error',
          t('common.error', 'Error'),
          t('toast.photoProcessError', 'Failed to process photo. Please try again.'),
        );
      }
    });
  };

  const tapPhoto = (index: number) => {
    if (selected === null) {
      tap(Haptics.ImpactFeedbackStyle.Medium);
      setSelected(index);
    } else if (selected === index) {
      setSelected(null);
    } else {
      success();
      setPhotos((list) => {
        const next = [...list];
        [next[selected], next[index]] = [next[index]!, next[selected]!];
        return next;
      });
      setSelected(null);
    }
  };

  const removePhoto = async (index: number) => {
    const photo = photos[index];
    if (!photo) return;
    setSelected(null);
    // A stored photo is removed from the profile too: its row, then its object.
    if (photo.uploaded && photo.id && photo.storagePath) {
      try {
        await deletePhoto({ id: photo.id, storagePath: photo.storagePath });
      } catch (e) {
        logger.error('Error removing photo:', e);
        toast('error', t('common.error', 'Error'), t('toast.saveError', 'Failed to save. Please try again.'));
        return;
      }
    }
    if (shown.current) setPhotos((list) => list.filter((p) => p !== photo));
  };

  const toggleBlur = async (value: boolean) => {
    setBlurEnabled(value);
    if (!profileId) return;
    try {
      await updateProfile(profileId, { photo_blur_enabled: value });
    } catch (e) {
      logger.error('Error saving photo blur preference:', e);
      if (shown.current) setBlurEnabled(!value);
    }
  };

  const handleContinue = async () => {
    // A second tap before the first one's state has landed must not start a second pass.
    if (passRunning.current) return;
    tap(Haptics.ImpactFeedbackStyle.Light);
    const list = photosRef.current;
    if (list.length < MIN_PHOTOS) {
      const text = t('toast.morePhotosNeeded', 'Please add at least 3 photos to continue');
      toast('info', text, text);
      return;
    }
    if (!profileId) {
      toast(
        'error',
        t('common.error', 'Error'),
        t('toast.profileNotFound', 'Profile not found. Please go back and try again.'),
      );
      return;
    }
    passRunning.current = true;
    setUploading(true);
    setProgress(0);
    setStage('uploading');
    try {
      await finishPass(list);
    } catch (e) {
      logger.error('Upload failed:', e);
      toast('error', t('common.error', 'Error'), t('toast.uploadFailed', 'Failed to upload. Please try again.'));
      if (shown.current) {
        setUploading(false);
        setProgress(0);
      }
    } finally {
      passRunning.current = false;
    }
  };

  const finishPass = async (list: OnboardingPhoto[]) => {
    const outcome = await runPhotoPass({
      photos: list,
      profileId,
      texts: {
        inappropriate: t(
          'onboardingPhotos.inappropriateContent',
          'This photo contains inappropriate content and cannot be uploaded. Please choose a different photo.',
        ),
        contactInfo: t(
          'onboardingPhotos.contactInfoDetected',
          'This photo shows contact info like a phone number, link, email, or social handle — please upload a different photo.',
        ),
        checkLimit: t('toast.photoCheckLimit', 'Too many photo checks. Please wait a while and try again.'),
      },
      onProgress: (p) => shown.current && setProgress(p),
      onStage: (next) => shown.current && setStage(next),
    });
    if (shown.current) {
      // Stored photos count as stored from now on, even when a later one failed:
      // a retry does not upload them again, and removing one removes its row.
      setPhotos((current) =>
        current
          .filter((p) => outcome.ok || !outcome.refused.includes(p.contentHash))
          .map((p) => {
            const row = outcome.stored.get(p.contentHash);
            return row
              ? { ...p, uploaded: true, id: row.id, storagePath: row.storagePath, displayOrder: row.displayOrder }
              : p;
          }),
      );
    }
    if (!outcome.ok) {
      logger.error('Upload failed:', outcome.message);
      toast(
        'error',
        t('common.error', 'Error'),
        outcome.message || t('toast.uploadFailed', 'Failed to upload. Please try again.'),
      );
      if (shown.current) {
        setUploading(false);
        setProgress(0);
      }
      return;
    }
    if (embedded) {
      await updateProfile(profileId, { photo_blur_enabled: blurEnabled });
    } else {
      const { error } = await updateProfile(profileId, { onboarding_step: 3, photo_blur_enabled: blurEnabled });
      if (error) logger.error('Error updating onboarding step:', error);
    }
    void cleanupOptimizedImages().catch(() => undefined);
    // A member who left while the pass ran has gone elsewhere: the photos stay stored, nothing navigates.
    if (!shown.current) return;
    setUploading(false);
    setProgress(0);
    if (embedded && onContinue) onContinue();
    else router.push(ONBOARDING_ROUTE);
  };

  const count = photos.length;
  const forwardDisabled = uploading || count < MIN_PHOTOS;
  // While a photo's bytes go out, how much of the pass is sent; then, while the check runs, that it is being checked.
  const uploadingLabel =
    stage === 'checking'
      ? t('onboardingPhotos.checking', 'Checking photo...')
      : t('onboardingPhotos.uploading', 'Uploading... {{progress}}%', { progress });

  const hint =
    selected !== null
      ? 'Tap another photo to swap positions'
      : count < MIN_PHOTOS
        ? `Add ${MIN_PHOTOS - count} more — 3 required, up to 6. First photo is your primary.`
        : 'Tap a photo to reorder. First photo is your primary.';

  const body = (
    <View style={styles.body}>
      <View style={styles.grid}>
        {loading && count === 0
          ? Array.from({ length: placeholders }, (_, i) => (
              <View
                key={`placeholder-${i}`}
                style={[styles.tile, { backgroundColor: colors.muted }]}
                testID="photos-placeholder"
              >
                <ActivityIndicator color={LAVENDER[500]} />
              </View>
            ))
          : photos.map((photo, index) => {
              const isSelected = selected === index;
              const label = `Photo ${index + 1}${index === 0 ? ', primary' : ''}${isSelected ? ', selected for reorder' : ''}`;
              return (
                // The remove button sits over the tile, not inside it: on the web a
                // pressable is a <button>, and a button may not hold another one.
                <View
                  key={`${photo.contentHash}-${index}`}
                  style={[styles.tileFrame, selected !== null && !isSelected && styles.dimmed]}
                >
                  <Pressable
                    testID={`photos-tile-${index}`}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    accessibilityHint={isSelected ? 'Tap another photo to swap' : 'Tap to select for reordering'}
                    onPress={() => tapPhoto(index)}
                    style={[
                      styles.tile,
                      styles.tileFill,
                      { backgroundColor: colors.muted },
                      isSelected && styles.selectedTile,
                    ]}
                  >
                    <Image source={{ uri: photo.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
                    <View style={styles.badge}>
                      <Text style={styles.badgeText}>{index + 1}</Text>
                    </View>
                    {index === 0 && (
                      <View style={styles.primary}>
                        <Text style={styles.primaryText}>{t('onboardingPhotos.primary', 'Primary')}</Text>
                      </View>
                    )}
                    {isSelected && (
                      <View style={styles.swapIcon} pointerEvents="none">
                        <Ionicons name="swap-horizontal" size={28} color="#FFFFFF" />
                      </View>
                    )}
                  </Pressable>
                  <Pressable
                    testID={`photos-remove-${index}`}
                    accessibilityRole="button"
                    accessibilityLabel={`Remove photo ${index + 1}`}
                    onPress={() => void removePhoto(index)}
                    hitSlop={6}
                    style={styles.remove}
                  >
                    <Ionicons name="close" size={16} color="#FFFFFF" />
                  </Pressable>
                </View>
              );
            })}
        {!loading && count < MAX_PHOTOS && (
          <Pressable
            testID="photos-add"
            accessibilityRole="button"
            accessibilityLabel={processing ? 'Processing photo' : `Add photo. ${count} of 6 added`}
            onPress={() => void addPhoto()}
            disabled={processing}
            style={[styles.tile, styles.addTile, { borderColor: LAVENDER[400] }]}
          >
            {processing ? (
              <>
                <ActivityIndicator color={LAVENDER[500]} />
                <Text style={[styles.addText, { color: colors.mutedForeground }]}>
                  {t('onboardingPhotos.processing', 'Processing...')}
                </Text>
              </>
            ) : (
              <>
                <Ionicons name="add" size={32} color={LAVENDER[500]} />
                <Text style={[styles.addText, { color: LAVENDER[600] }]}>
                  {t('onboardingPhotos.addPhoto', 'Add Photo')}
                </Text>
              </>
            )}
          </Pressable>
        )}
      </View>

      <View style={styles.hint} testID="photos-hint">
        <Ionicons
          name={selected !== null ? 'swap-horizontal' : 'information-circle-outline'}
          size={16}
          color={colors.mutedForeground}
        />
        <Text style={[styles.hintText, { color: colors.mutedForeground }]}>{hint}</Text>
        {selected !== null && (
          <Pressable accessibilityRole="button" onPress={() => setSelected(null)} hitSlop={6}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
        )}
      </View>

      {uploading && (
        <View style={styles.progressRow} testID="photos-progress">
          <ActivityIndicator color={LAVENDER[500]} />
          <View style={styles.progressText}>
            <Text style={{ color: colors.foreground }} testID="photos-progress-label">
              {uploadingLabel}
            </Text>
            <View style={[styles.bar, { backgroundColor: colors.muted }]}>
              <View style={[styles.barFill, { width: `${progress}%` }]} />
            </View>
          </View>
        </View>
      )}

      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: colors.foreground }]}>
            {t('onboarding.photos.privacyMode', 'Privacy Mode')}
          </Text>
          <Text style={[styles.cardDesc, { color: colors.mutedForeground }]}>
            {t(
              'onboarding.photos.privacyModeDesc',
              'Blur your photos to everyone. You choose who can see your clear photos by unblurring them individually for each match.',
            )}
          </Text>
        </View>
        <Switch
          testID="photos-blur-switch"
          accessibilityLabel={t('onboarding.photos.privacyMode', 'Privacy Mode')}
          value={blurEnabled}
          onValueChange={(v) => void toggleBlur(v)}
          trackColor={{ true: LAVENDER[500], false: colors.border }}
        />
      </View>
    </View>
  );

  const title = t('onboarding.photos.title', 'Add Photos');
  const subtitle = t('onboardingPhotos.subtitle', 'Upload 3-6 photos. Your first photo will be your profile picture.');

  if (embedded) {
    return (
      <View style={styles.embedded} testID="photos-step">
        <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>{subtitle}</Text>
        {body}
        <View style={styles.bottomBar}>
          <Pressable
            testID="photos-back"
            accessibilityRole="button"
            accessibilityLabel="Go back"
            onPress={onBack}
            style={[styles.round, { borderColor: colors.border }]}
          >
            <Ionicons name="arrow-back" size={24} color={colors.foreground} />
          </Pressable>
          <Pressable
            testID="photos-continue"
            accessibilityRole="button"
            accessibilityLabel={uploading ? uploadingLabel : t('common.continue', 'Continue')}
            accessibilityState={{ disabled: forwardDisabled }}
            disabled={forwardDisabled}
            onPress={() => void handleContinue()}
            style={[styles.round, styles.forward, forwardDisabled && styles.dimmed]}
          >
            {uploading ? (
              <ActivityIndicator color="#FFFFFF" />
            ) : (
              <Ionicons name="arrow-forward" size={24} color="#FFFFFF" />
            )}
          </Pressable>
        </View>
      </View>
    );
  }

  return (
    <OnboardingLayout
      currentStep={getGlobalStep('photos', 0)}
      title={title}
      subtitle={subtitle}
      noScroll
      onBack={() => goToPreviousOnboardingStep(ROUTE)}
      onContinue={() => void handleContinue()}
      continueDisabled={forwardDisabled}
      continueLabel={uploading ? uploadingLabel : t('common.continue', 'Continue')}
    >
      {body}
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  embedded: { flex: 1, paddingHorizontal: 24, paddingTop: 16 },
  title: { fontSize: 28, fontWeight: '700' },
  subtitle: { fontSize: 15, marginTop: 6, marginBottom: 16 },
  body: { gap: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    width: '31%',
    aspectRatio: 3 / 4,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileFrame: { width: '31%', aspectRatio: 3 / 4 },
  tileFill: { width: '100%', height: '100%' },
  selectedTile: { borderWidth: 3, borderColor: LAVENDER[500] },
  dimmed: { opacity: 0.5 },
  addTile: { borderWidth: 2, borderStyle: 'dashed', gap: 4 },
  addText: { fontSize: 13, fontWeight: '600' },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  primary: {
    position: 'absolute',
    bottom: 6,
    left: 6,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: LAVENDER[600],
  },
  primaryText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  swapIcon: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  hintText: { fontSize: 13, flex: 1 },
  cancel: { color: LAVENDER[600], fontWeight: '700' },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progressText: { flex: 1, gap: 6 },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: LAVENDER[500] },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, padding: 14, gap: 12 },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  cardDesc: { fontSize: 13 },
  bottomBar: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 'auto', paddingVertical: 16 },
  round: { width: 56, height: 56, borderRadius: 28, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  forward: { backgroundColor: LAVENDER[600], borderColor: LAVENDER[600] },
});
