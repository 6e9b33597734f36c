/*
 * Holds the photo step's state and the actions on it. Opening loads the profile, then its stored
 * photos; picking appends, tapping swaps, and continuing sends the whole list through
 * runPhotoPass, merges the stored rows back, saves the profile and moves on. Work that outlasts a
 * render relies on refs: photosRef for the current list, shown for whether the screen is still
 * mounted, and passRunning to keep passes from overlapping. The profile must have loaded before a
 * pass can start, since the pass needs its id.
 */
import * as Haptics from 'expo-haptics';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { InteractionManager } from 'react-native';

import { deletePhoto, listShownPhotos, PHOTO_BUCKET } from '@/lib/data/photos';
import { selectProfileByUserId, updateProfile } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { cleanupOptimizedImages } from '@/lib/media/imageUtils';
import { extractStoragePath, signPhotoUrls } from '@/lib/media/signedUrls';
import { MAX_PHOTOS, MIN_PHOTOS, runPhotoPass, type OnboardingPhoto, type PassStage } from '@/lib/onboarding/photoPass';
import { preparePickedPhoto } from '@/lib/onboarding/photoPicking';
import { ONBOARDING_ROUTE } from '@/lib/onboarding/routes';
import { useAuth } from '@/providers/AuthProvider';
import { useToast } from '@/providers/ToastProvider';

export interface PhotosProps {
  embedded?: boolean;
  /**
   * Called after a finished pass only if embedded is set as well; otherwise the hook opens
   * ONBOARDING_ROUTE itself.
   */
  onContinue?: () => void;
  onBack?: () => void;
}

/**
 * Haptic calls are not awaited and their rejections are swallowed, so missing feedback cannot hold
 * up or break an action.
 */
const tap = (style: Haptics.ImpactFeedbackStyle) => void Haptics.impactAsync(style).catch(() => {});
const success = () => void Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => {});

/**
 * The photo step's state: the member's photos (stored ones signed for display,
 * new ones prepared on the device), their order, the blur choice, and the pass
 * that checks and stores them all on continue. Nothing is shown or navigated
 * once the member has left the step.
 */
export function usePhotos({ embedded = false, onContinue }: PhotosProps) {
  const t = useTranslate();
  const { user } = useAuth();
  const { showToast } = useToast();

  const [photos, setPhotos] = useState<OnboardingPhoto[]>([]);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [stage, setStage] = useState<PassStage>('uploading');
  // Empty until the profile has loaded, and for good if that fails. Meanwhile the blur switch
  // changes only on screen, and continuing stops with a message.
  const [profileId, setProfileId] = useState('');
  const [blurEnabled, setBlurEnabled] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [selected, setSelected] = useState<number | null>(null);
  // How many loading tiles the grid draws: 3 at first, then the number of stored rows once it is
  // known.
  const [placeholders, setPlaceholders] = useState(3);
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);
  const passRunning = useRef(false);
  // The list as it stands, for work that runs after a wait (picking, the pass).
  const photosRef = useRef(photos);
  // The effect runs after a render, so the ref trails setPhotos until then. Updates to the list
  // therefore use the updater form and do not build on the ref.
  useEffect(() => {
    photosRef.current = photos;
  }, [photos]);

  useEffect(() => {
    // Set again here because React can run an effect, clean it up and run it again on the same
    // component, as strict mode does in development; the ref would otherwise stay false.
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
    // cancelled belongs to this run of the effect and also turns true when the user changes; shown
    // covers only leaving the screen.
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
      // Null means that no choice is stored, so the initial false stays.
      if (profile.photo_blur_enabled !== null) setBlurEnabled(profile.photo_blur_enabled);
      try {
        const rows = await listShownPhotos(profile.id);
        if (rows.error) {
          logger.error('Error loading existing photos:', rows.error);
          if (live()) setPlaceholders(0);
        } else if (rows.data.length > 0) {
          // Set before signing, so the grid shows the right number of tiles during that wait.
          if (live()) setPlaceholders(rows.data.length);
          const signed = await signPhotoUrls(rows.data);
          if (live()) {
            setPhotos(
              signed.map((row, i) => {
                // Rows are paired by position, so signPhotoUrls has to return one row per input in
                // the same order. The signed row supplies the address to display, while the path
                // that removal needs is taken from the stored row.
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
      // Comes after the list is set, because setPhotos above replaces the whole list: the add tile
      // waits for loading to end, so no fresh photo can be there to be overwritten.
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
    // Checked before the picker opens, so that a member with a full list is told at once and does
    // not choose in vain.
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
      // A cancelled picker, or one that returns no asset, ends quietly without a message.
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
      // The list is read now, not at the tap, so the preparation compares against any photos added
      // or removed in the meantime.
      const outcome = await preparePickedPhoto(uri, { photos: photosRef.current, profileId });
      if (!shown.current) return;
      setProcessing(false);
      if (outcome.kind === 'added') {
        // The limit is tested again on the list as it stands at this moment, since time has passed
        // since the first check. If 6 are already there, the same list is returned and the new
        // photo is dropped.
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

  // The first tap picks a photo, a second tap on it lets go, and a tap on another exchanges the
  // two. With A, B, C, tapping 0 and then 2 gives C, B, A: B keeps its place, as nothing is
  // shifted along.
  const tapPhoto = (index: number) => {
    if (selected === null) {
      tap(Haptics.ImpactFeedbackStyle.Medium);
      setSelected(index);
    } else if (selected === index) {
      setSelected(null);
    } else {
      success();
      // The swap is made on a copy, because React compares state by reference and would see no
      // change in an array altered in place.
      setPhotos((list) => {
        const next = [...list];
        [next[selected], next[index]] = [next[index]!, next[selected]!];
        return next;
      });
      setSelected(null);
    }
  };

  const removePhoto = async (index: number) => {
    // The photo object is kept, not the index, because the list may change while the deletion is
    // awaited. The filter at the end compares by identity, so another entry with the same hash
    // stays.
    const photo = photos[index];
    if (!photo) return;
    // The selection is a position, and removing a photo shifts those after it, so a kept selection
    // could point at a different photo.
    setSelected(null);
    // A stored photo is removed from the profile too: its row, then its object.
    if (photo.uploaded && photo.id && photo.storagePath) {
      try {
        await deletePhoto({ id: photo.id, storagePath: photo.storagePath });
      } catch (e) {
        // Returning here skips the filter below, so a photo whose deletion failed stays in the
        // grid and can be tried again.
        logger.error('Error removing photo:', e);
        toast('error', t('common.error', 'Error'), t('toast.saveError', 'Failed to save. Please try again.'));
        return;
      }
    }
    if (shown.current) setPhotos((list) => list.filter((p) => p !== photo));
  };

  const toggleBlur = async (value: boolean) => {
    // The switch moves before the save and goes back if the save throws. Without a profile id,
    // nothing is sent.
    setBlurEnabled(value);
    if (!profileId) return;
    try {
      await updateProfile(profileId, { photo_blur_enabled: value });
    } catch (e) {
      logger.error('Error saving photo blur preference:', e);
      if (shown.current) setBlurEnabled(!value);
    }
  };

  const goOn = async () => {
    // A second tap before the first one's state has landed must not start a second pass.
    if (passRunning.current) return;
    tap(Haptics.ImpactFeedbackStyle.Light);
    const list = photosRef.current;
    // Repeats the rule that disables the button, so the minimum holds however goOn is called.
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
    // Raised only after the checks above, whose early returns lie outside the try. Raised sooner,
    // it would stay true after one of them and block each later attempt.
    passRunning.current = true;
    setUploading(true);
    setProgress(0);
    setStage('uploading');
    try {
      // Awaited so that a thrown error reaches the catch, and so that the flag stays up until the
      // profile write is done as well.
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

  // Runs one pass and acts on its outcome. A refused pass is handled here and returns normally,
  // having reset the upload state; only thrown errors reach the catch in goOn.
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
      // Both callbacks stop updating state once the screen is gone, but the pass itself carries
      // on.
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
            // Matched by content hash, as positions may have changed during the pass. If a, b and
            // c were sent, b was refused and only a was stored, the list becomes a with its row,
            // then c unchanged and still to be uploaded.
            const row = outcome.stored.get(p.contentHash);
            return row
              ? { ...p, uploaded: true, id: row.id, storagePath: row.storagePath, displayOrder: row.displayOrder }
              : p;
          }),
      );
    }
    // Comes after the merge, so that the photos already stored are kept. Returning here leaves the
    // profile unwritten and the member on the step.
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
    // The standalone screen has no wizard to record its step, so it writes onboarding_step along
    // with the blur choice. An error returned from that write is logged and does not keep the
    // member here.
    if (embedded) {
      await updateProfile(profileId, { photo_blur_enabled: blurEnabled });
    } else {
      const { error } = await updateProfile(profileId, { onboarding_step: 3, photo_blur_enabled: blurEnabled });
      if (error) logger.error('Error updating onboarding step:', error);
    }
    // Not awaited, so slow or failed cleanup cannot delay moving on.
    void cleanupOptimizedImages().catch(() => undefined);
    // A member who left while the pass ran has gone elsewhere: the photos stay stored, nothing navigates.
    if (!shown.current) return;
    setUploading(false);
    setProgress(0);
    if (embedded && onContinue) onContinue();
    else router.push(ONBOARDING_ROUTE);
  };

  const count = photos.length;
  // With 2 photos continuing is disabled, with 3 it is allowed, and during a pass it is disabled
  // whatever the count.
  const forwardDisabled = uploading || count < MIN_PHOTOS;
  // While a photo's bytes go out, how much of the pass is sent; then, while the check runs, that it is being checked.
  const uploadingLabel =
    stage === 'checking'
      ? t('onboardingPhotos.checking', 'Checking photo...')
      : t('onboardingPhotos.uploading', 'Uploading... {{progress}}%', { progress });

  // A pending swap takes precedence over the count. With none pending, 1 photo gives "Add 2 more",
  // and from 3 on the hint turns to reordering.
  const hint =
    selected !== null
      ? 'Tap another photo to swap positions'
      : count < MIN_PHOTOS
        ? `Add ${MIN_PHOTOS - count} more — 3 required, up to 6. First photo is your primary.`
        : 'Tap a photo to reorder. First photo is your primary.';

  return {
    photos,
    count,
    loading,
    placeholders,
    processing,
    selected,
    cancelSwap: () => setSelected(null),
    uploading,
    progress,
    uploadingLabel,
    blurEnabled,
    forwardDisabled,
    hint,
    // The void wrappers hide the promises, so the components get plain callbacks that return
    // nothing and cannot wait for the work to end.
    addPhoto: () => void addPhoto(),
    tapPhoto,
    removePhoto: (index: number) => void removePhoto(index),
    toggleBlur: (value: boolean) => void toggleBlur(value),
    goOn: () => void goOn(),
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches PhotoGrid and PhotosBody
 * without a second declaration.
 */
export type PhotosState = ReturnType<typeof usePhotos>;
