/*
 * Draws the beta feedback form and stores what is entered as one row. Every input writes into a
 * single form object, whose type decides which optional sections appear. Submitting checks the
 * form, looks up the signed-in user's profile, builds the row together with the device details and
 * inserts it. An alert reports each outcome, and confirming the success alert leaves the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { insertBetaFeedback } from '@/lib/data/betaFeedback';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import {
  buildFeedbackRow,
  checkFeedbackForm,
  DESCRIPTION_MAX_LENGTH,
  emptyFeedbackForm,
  FEEDBACK_TYPES,
  RATING_ROWS,
  showsRatings,
  SUBJECT_MAX_LENGTH,
  type FeedbackForm,
  type RatingColumn,
} from '@/lib/settings/betaFeedback';
import { readDeviceInfo } from '@/lib/settings/deviceInfo';
import { LAVENDER } from '@/lib/theme/theme';
import { useAuth } from '@/providers/AuthProvider';

import { goBack, SettingsHeader } from './SettingsHeader';

export function BetaFeedback() {
  const t = useTranslate();
  const { user } = useAuth();
  // Text, ratings, type and the contact choice live in one object, so `checkFeedbackForm` and
  // `buildFeedbackRow` can take it whole.
  const [form, setForm] = useState<FeedbackForm>(emptyFeedbackForm);
  // True during the profile lookup and the insert; it disables the submit button and swaps its
  // label for a spinner.
  const [busy, setBusy] = useState(false);
  // Merges onto the latest state, not the rendered `form`, so two changes before a redraw do not
  // overwrite each other. The type parameter ties the value to its key, so `allowContact`, for
  // instance, cannot be given a string.
  const set = <K extends keyof FeedbackForm>(key: K, value: FeedbackForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const handleSubmit = async () => {
    // Runs before `busy` is set, so the early returns below have nothing to reset and send no
    // request.
    const problem = checkFeedbackForm(form);
    if (problem === 'missing') {
      showAlert(
        t('betaFeedback.alerts.missingInfoTitle', 'Missing Information'),
        t('betaFeedback.alerts.missingInfoMessage', 'Please provide a subject and description for your feedback.'),
      );
      return;
    }
    // A separate result from `missing`, so the alert can name the rating as the thing to add.
    if (problem === 'rating') {
      showAlert(t('betaFeedback.alerts.ratingRequiredTitle', 'Rating Required'), t('betaFeedback.alerts.ratingRequiredMessage', 'Please provide an overall rating.'));
      return;
    }
    setBusy(true);
    try {
      // Thrown inside the `try` so that a missing user ends in the same log entry and alert as a
      // failed request.
      if (!user) throw new Error('Not signed in');
      // The row is built with the profile's ID, which has to be looked up from the auth user's ID;
      // no other column is requested.
      const { data, error } = await selectProfileByUserId(user.id, 'id');
      // Both data calls hand back their error instead of throwing it, so each one is rethrown to
      // reach the `catch`. This check must stay ahead of the insert, which reads `data.id` without
      // testing `data`.
      if (error) throw error;
      const { error: insertError } = await insertBetaFeedback(buildFeedbackRow(form, data.id, readDeviceInfo()));
      if (insertError) throw insertError;
      // Leaving is tied to the OK button, so the thanks stay on screen until the user dismisses
      // them.
      showAlert(
        t('betaFeedback.alerts.successTitle', 'Thank You!'),
        t('betaFeedback.alerts.successMessage', 'Your feedback helps us make Tavrin better for everyone.'),
        [{ text: t('common.ok', 'OK'), onPress: goBack }],
      );
    } catch (error) {
      // The cause goes to the log, while the user sees a general message. The form state is left
      // alone, so another attempt sends what was already typed.
      logger.error('Error submitting feedback:', error);
      showAlert(t('common.error', 'Error'), t('betaFeedback.alerts.errorMessage', 'Failed to submit feedback. Please try again.'));
    } finally {
      // Runs after success and failure alike; without it, a failed attempt would leave the submit
      // button disabled.
      setBusy(false);
    }
  };

  // Draws one rating row. Stars up to `value` are filled: a value of 3 fills the first three and
  // leaves two outlined, and 0 leaves all five outlined. The column serves as the React key
  // because the rows come from a `map`, and it also keeps the test IDs distinct between rows.
  const renderStars = (value: number, setter: (n: number) => void, label: string, column: RatingColumn) => (
    <View key={column} style={styles.ratingRow}>
      <Text style={styles.ratingLabel}>{label}</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable key={n} testID={`feedback-${column}-${n}`} accessibilityRole="button" accessibilityLabel={`${label} ${n}`} onPress={() => setter(n)}>
            <Ionicons name={n <= value ? 'star' : 'star-outline'} size={26} color={n <= value ? '#F59E0B' : '#D1D5DB'} />
          </Pressable>
        ))}
      </View>
    </View>
  );

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on every render, so its input would remount and lose focus with each keystroke.
  // More than one line makes the input multiline with a minimum height of 22 per line plus 20, so
  // four lines give 108. `extra` is spread last and therefore wins over the props set before it.
  const field = (
    key: 'subject' | 'description' | 'steps' | 'expected' | 'actual' | 'email',
    label: string,
    placeholder: string,
    lines = 1,
    extra: Partial<React.ComponentProps<typeof TextInput>> = {},
  ) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={`feedback-${key}`}
        value={form[key]}
        onChangeText={(v) => set(key, v)}
        placeholder={placeholder}
        placeholderTextColor="#9CA3AF"
        multiline={lines > 1}
        numberOfLines={lines}
        style={[styles.input, lines > 1 && { minHeight: 22 * lines + 20, textAlignVertical: 'top' }]}
        {...extra}
      />
    </View>
  );

  // `keyboardShouldPersistTaps="handled"` lets a tap on a star, a type card or the submit button
  // count while the keyboard is open, instead of only closing it. The three bug fields are drawn
  // for `bug_report` alone, and `showsRatings` decides on the stars. The rating setter copies both
  // the form and its nested `ratings`, so changing one column keeps the others.
  return (
    <View style={styles.page}>
      <SettingsHeader title={t('betaFeedback.title', 'Beta Feedback')} background="#FFFFFF" foreground="#111827" bordered />
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          <Text style={styles.section}>{t('betaFeedback.feedbackTypeQuestion', 'What kind of feedback?')}</Text>
          <View style={styles.types}>
            {FEEDBACK_TYPES.map((option) => {
              // Choosing a type replaces only `type`. Text typed into the bug fields stays in the
              // form while they are hidden and is there again when the user switches back.
              const chosen = form.type === option.type;
              return (
                <Pressable
                  key={option.type}
                  testID={`feedback-type-${option.type}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => set('type', option.type)}
                  style={[styles.typeCard, chosen && styles.typeChosen]}
                >
                  <Ionicons name={option.icon as never} size={26} color={chosen ? LAVENDER[500] : '#6B7280'} />
                  <Text style={[styles.typeLabel, chosen && { color: LAVENDER[500] }]}>{t(option.key, option.label)}</Text>
                </Pressable>
              );
            })}
          </View>

          {field('subject', t('betaFeedback.subject', 'Subject'), t('betaFeedback.subjectPlaceholder', "What's your feedback about?"), 1, {
            maxLength: SUBJECT_MAX_LENGTH,
          })}
          {field(
            'description',
            t('betaFeedback.description', 'Description'),
            t('betaFeedback.descriptionPlaceholder', 'Tell us more about your experience...'),
            4,
            { maxLength: DESCRIPTION_MAX_LENGTH },
          )}
          {form.type === 'bug_report' ? (
            <>
              {field('steps', t('betaFeedback.stepsToReproduce', 'Steps to reproduce (optional)'), t('betaFeedback.stepsPlaceholder', 'Tell us how to reproduce this bug.'), 3)}
              {field('expected', t('betaFeedback.expectedBehavior', 'What did you expect to happen?'), t('betaFeedback.expectedPlaceholder', 'Describe the expected behavior.'), 2)}
              {field('actual', t('betaFeedback.actualBehavior', 'What actually happened?'), t('betaFeedback.actualPlaceholder', 'Describe what went wrong.'), 2)}
            </>
          ) : null}

          {showsRatings(form.type) ? (
            <>
              <Text style={styles.section}>{t('betaFeedback.ratingsOptional', 'Ratings (optional)')}</Text>
              <View style={styles.card}>
                {RATING_ROWS.map((row) =>
                  renderStars(
                    form.ratings[row.column],
                    (n) => setForm((f) => ({ ...f, ratings: { ...f.ratings, [row.column]: n } })),
                    t(row.key, row.label),
                    row.column,
                  ),
                )}
              </View>
            </>
          ) : null}

          {field('email', t('betaFeedback.emailOptional', 'Email (optional, for follow-up)'), t('betaFeedback.emailPlaceholder', 'you@example.com'), 1, {
            keyboardType: 'email-address',
            autoCapitalize: 'none',
          })}

          <Pressable
            testID="feedback-allow-contact"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: form.allowContact }}
            onPress={() => set('allowContact', !form.allowContact)}
            style={styles.checkRow}
          >
            <Ionicons name={form.allowContact ? 'checkbox' : 'square-outline'} size={24} color={LAVENDER[500]} />
            <Text style={styles.checkLabel}>{t('betaFeedback.allowContact', 'Allow contact for follow-up')}</Text>
          </Pressable>

          <Pressable
            testID="feedback-submit"
            accessibilityRole="button"
            disabled={busy}
            onPress={() => void handleSubmit()}
            style={[styles.submit, busy && styles.busy]}
          >
            {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.submitText}>{t('betaFeedback.submitButton', 'Submit Feedback')}</Text>}
          </Pressable>
          <Text style={styles.footer}>{t('betaFeedback.thankYouMessage', 'Your feedback helps us make Tavrin better for everyone.')}</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Two type cards of 48% fit on a row, and `space-between` turns the remaining 4% into the gap
 * between them; `rowGap` separates the rows. `typeChosen` and `busy` hold only overrides, so they
 * must come after their base style in the arrays above.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  body: { padding: 16, paddingBottom: 48 },
  section: { fontSize: 16, fontWeight: '700', color: '#111827', marginTop: 12, marginBottom: 8 },
  types: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  typeCard: {
    width: '48%',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: '#E5E7EB',
    backgroundColor: '#FFFFFF',
  },
  typeChosen: { borderColor: LAVENDER[500], backgroundColor: LAVENDER[50] },
  typeLabel: { fontSize: 14, fontWeight: '600', color: '#374151' },
  field: { marginTop: 12 },
  label: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: '#111827',
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, paddingHorizontal: 12 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  ratingLabel: { fontSize: 15, color: '#374151' },
  stars: { flexDirection: 'row', gap: 4 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
  checkLabel: { fontSize: 15, color: '#374151' },
  submit: { marginTop: 20, backgroundColor: LAVENDER[500], borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  busy: { opacity: 0.6 },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  footer: { textAlign: 'center', color: '#6B7280', marginTop: 14 },
});
