/*
 * Supplies the wording of the privacy policy and leaves its display to LegalPage. The text is
 * built as a flat list of typed blocks, whose order is the reading order, and the contact address
 * is filled in when the page renders. The wording is written here directly in English and does not
 * pass through the translation hook.
 */
import { privacyContactEmail } from '@/lib/settings/legalContacts';

import { LegalPage, type LegalBlock } from './LegalPage';

/**
 * These three helpers only tag a string with its block kind, which keeps the list below readable
 * as a document. The LegalBlock return type makes the compiler check the kind names against those
 * LegalPage accepts.
 */
const h = (text: string): LegalBlock => ({ kind: 'heading', text });
const s = (text: string): LegalBlock => ({ kind: 'subheading', text });
/**
 * Body text of any shape uses this kind. Bulleted lists are ordinary paragraphs with "\n" line
 * breaks and bullet characters inside the string, so there is no separate list block to keep in
 * step.
 */
const p = (text: string): LegalBlock => ({ kind: 'paragraph', text });

/**
 * A function and not a constant because the closing section needs the contact address, which is
 * passed in and appears only in the last paragraph. Everything else is the same on every call.
 */
function blocks(contact: string): LegalBlock[] {
  // Nesting exists only through order: a subheading or paragraph belongs to the nearest heading
  // above it, so moving a heading moves the start of its section. Section numbers are typed into
  // the headings. Inserting a section after 5, for instance, means renumbering 6 to 11 as 7 to 12
  // by hand.
  return [
    h('1. Information We Collect'),
    s('Personal Information'),
    p(
      'When you sign up and build your profile we collect:\n\n• Your name, date of birth and e-mail address\n• Your gender identity and sexual orientation\n• Your location, as precise as you allow\n• Your photos and voice introduction\n• Your answers to profile prompts and preferences',
    ),
    s('Verification Information'),
    p('If you verify your profile we process the selfie you take for it, compare it with your profile photos, and keep the verification status. Identity documents, where a verification provider asks for them, are handled by that provider.'),
    s('Usage Information'),
    p('We collect automatically:\n\n• Device type, operating system and app version\n• How you use features of the app\n• Logs and crash reports\n• Your location, with your permission'),
    s('Communication Data'),
    p('Messages are kept to deliver them, to investigate reports of abuse and to meet legal duties. Messages between members are end-to-end encrypted by default, so we cannot read their content.'),
    h('2. How We Use Your Information'),
    p('• To create and run your account\n• To suggest compatible members and show your profile to them\n• To keep members safe: verification, moderation and acting on reports\n• To send the notifications you choose\n• To improve the app and fix problems\n• To meet our legal obligations'),
    h('3. How We Share Your Information'),
    s('With Other Members'),
    p('Your profile is shown to other members for matching. You control what they see through your privacy settings: photo blur, incognito mode, hidden distance and last-active time, and blocks.'),
    s('With Service Providers'),
    p('We work with providers who process data for us under contract:\n\n• Cloud hosting\n• Identity verification\n• Analytics\n• Customer-support tools'),
    s('Legal Requirements'),
    p('We disclose information when the law requires it, and only as far as it requires.'),
    p('We do not sell your personal information.'),
    h('4. Your Privacy Rights'),
    s('Members in the European Union (GDPR)'),
    p('You may access, correct, delete and take a copy of your data, object to or restrict its processing, withdraw consent at any time and complain to your data protection authority.'),
    s('California Residents (CCPA)'),
    p('You may know what personal information we collect and why, ask us to delete it, and not be treated differently for using these rights. We do not sell personal information.'),
    s('Every Member'),
    p('• Update your profile and preferences\n• Control who sees your profile\n• Block or report members\n• Delete your account'),
    h('5. Data Security'),
    p('We protect your data with encryption in transit and at rest, access controls and regular reviews. No system is fully secure, so we cannot promise that your information will never be exposed.'),
    h('6. Data Retention'),
    p('When you delete your account your profile is removed at once. Other data is deleted within 30 days, except what we must keep for legal reasons or for an open safety investigation, which we keep for up to one year.'),
    h("7. Children's Privacy"),
    p('Tavrin is for people aged 18 or over. Accounts found to belong to someone younger are deleted with their data.'),
    h('8. International Data Transfers'),
    p('Your data may be processed outside your country. We use safeguards such as standard contractual clauses to protect it wherever it is processed.'),
    h('9. Links to Other Sites'),
    p('The app may link to other sites and services. Their own privacy policies apply to them.'),
    h('10. Changes to This Policy'),
    p('We will tell you of material changes in the app or by e-mail before they take effect.'),
    h('11. Contact Us'),
    p(`Questions or requests about your privacy: ${contact}\n\nTavrin Privacy Team\n\nWe answer requests within 30 days.`),
  ];
}

/**
 * The "updated" value is a fixed string that does not follow changes to the blocks, so an edit to
 * the wording has to set it as well. The address is read on each render and handed to blocks,
 * which keeps the text itself free of configuration.
 */
export function PrivacyPolicy() {
  return (
    <LegalPage
      title="Privacy Policy"
      updated="January 15, 2025"
      intro="This privacy policy explains what information Tavrin collects, how we use and share it, and the choices and rights you have."
      blocks={blocks(privacyContactEmail())}
      footerIcon="shield-checkmark"
      footer="Your information is protected. We take your privacy seriously."
    />
  );
}
