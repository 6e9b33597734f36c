/*
 * Holds the full wording of the Terms of Service and turns it into the content of a LegalPage. The
 * helpers h, s and p wrap plain strings as typed blocks, blocks() strings them together in reading
 * order, and TermsOfService passes the result on with the title, intro and footer. The contact
 * address is the one part of the list fetched from elsewhere; the rest is English text fixed in
 * the code.
 */
import { legalContactEmail } from '@/lib/settings/legalContacts';

import { LegalPage, type LegalBlock } from './LegalPage';

/**
 * The three helpers differ only in the kind they set, which is how a block says what role its text
 * plays. They keep the long list below readable as a document.
 */
const h = (text: string): LegalBlock => ({ kind: 'heading', text });
/**
 * Used for the named parts inside a numbered section, such as "You May" under section 3, so it
 * belongs after an h() block.
 */
const s = (text: string): LegalBlock => ({ kind: 'subheading', text });
/**
 * Takes one string even for a bullet list: the bullets and the \n breaks are part of the text, so
 * a new bullet needs both.
 */
const p = (text: string): LegalBlock => ({ kind: 'paragraph', text });

/**
 * Takes the address as a parameter so that the list depends on nothing but its argument. The one
 * block not made by a helper is the labelled one in section 13, which pairs a label with its text
 * in each item.
 */
function blocks(contact: string): LegalBlock[] {
  // The section numbers are typed into the headings and not counted from the position, so
  // inserting a section after "4. Content" means renumbering 5 to 14 by hand.
  return [
    h('1. Eligibility'),
    p('You must be at least 18 years old, able to enter a binding contract, and allowed by law to use the service. We may check your age and identity.'),
    h('2. Account Registration'),
    p('• Give true and current information\n• Keep your password secret\n• Hold only one account\n• You are responsible for all activity on your account'),
    h('3. Acceptable Use'),
    s('You May'),
    p('• Use Tavrin to find a partner for a lavender marriage or partnership\n• Share your own content and talk respectfully with other members'),
    s('You May Not'),
    p('• Harass, threaten or out anyone\n• Post hateful or violent content\n• Impersonate anyone or create fake profiles\n• Ask members for money\n• Send spam or advertising\n• Post sexually explicit content\n• Share other people\'s private information\n• Use the service for anything illegal\n• Hack, scrape or reverse engineer the service\n• Use bots or automation\n• Infringe intellectual property'),
    h('4. Content'),
    s('Your Content'),
    p('You keep ownership of what you post. You grant Tavrin a licence to host, show and process it as needed to run the service.'),
    s('Content Guidelines'),
    p('Content must be yours, truthful and respectful. We may remove content that breaks these terms.'),
    h('5. Verification'),
    p('Verification is optional and may use outside providers, with your consent. A verified badge does not guarantee who a member is or how they will behave.'),
    h('6. Privacy and Data'),
    p('Our privacy policy explains how we handle your data. In short: we collect what the service needs, you control who sees your profile, messages are end-to-end encrypted, and we never sell your personal information.'),
    h('7. Disclaimers'),
    p('The service is provided "as is". We do not promise matches, and we do not vet members beyond the checks described in these terms.'),
    h('8. Limitation of Liability'),
    p('As far as the law allows, Tavrin is not liable for indirect or consequential damages, or for the conduct of members on or off the service.'),
    h('9. Indemnification'),
    p('You agree to hold Tavrin harmless from claims arising from your use of the service or your breach of these terms.'),
    h('10. Termination'),
    s('By You'),
    p('You can delete your account at any time in the settings. Your profile is removed at once, and your data and messages are deleted as the privacy policy describes.'),
    s('By Us'),
    p('We may suspend or end your account for breaking these terms, for behaviour that puts members at risk, or where the law requires it.'),
    h('11. Dispute Resolution'),
    s('Arbitration'),
    p('Disputes are settled by individual binding arbitration, except claims that may go to small-claims court.'),
    s('Governing Law'),
    p('These terms are governed by the laws of the State of Delaware, United States.'),
    h('12. Changes to Terms'),
    p('We will tell you of material changes in the app or by e-mail. Using the service after they take effect means you accept them.'),
    h('13. General'),
    {
      kind: 'labelled',
      items: [
        ['Entire Agreement:', 'these terms and the privacy policy are the whole agreement between you and Tavrin.'],
        ['Severability:', 'if a provision is unenforceable, the rest stays in force.'],
        ['No Waiver:', 'not enforcing a provision does not waive it.'],
        ['Assignment:', 'you may not transfer these terms; we may in connection with a merger or sale.'],
      ],
    },
    h('14. Contact Us'),
    p(`Questions about these terms: ${contact}\n\nTavrin Legal Team`),
  ];
}

/**
 * The updated text is a literal with no tie to blocks(), so an edit to the wording leaves the
 * shown date as it was unless both are changed. The list is rebuilt on each render, which also
 * asks for the contact address again.
 */
export function TermsOfService() {
  return (
    <LegalPage
      title="Terms of Service"
      updated="January 15, 2025"
      intro="These terms govern your use of Tavrin. By creating an account you agree to them."
      blocks={blocks(legalContactEmail())}
      footerIcon="document-text"
      footer="By using Tavrin, you agree to these Terms of Service."
    />
  );
}
