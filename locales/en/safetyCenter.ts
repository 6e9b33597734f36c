/*
 * Supplies the English wording for safety help: menu entries with descriptions, alerts, actions,
 * tips and crisis resources. It is fixed text except for `alerts.emailUs`, which is built while
 * the module loads. That call goes through withSupportAddress, which reads the configured address
 * with readSupportAddress and hands it to joinSupportAddress. The sentence is therefore settled
 * once per load, and a setting changed afterwards does not reach it. A missing or blank address
 * does not stop the table from loading; it only shortens that one sentence.
 */
import type { TranslationTable } from '../types';

import { withSupportAddress } from './supportAddress';

/**
 * `as const` keeps the fixed texts as read-only literal types, and `satisfies` checks the shape
 * without widening them; `emailUs` is a plain string because it comes from a call. With address A
 * it reads "Email us at A", without a full stop since no ending is passed. With no address the
 * final "at" is cut, giving "Email us.", so the lead must keep ending in "at". In `tips`, each
 * entry pairs a one-line `description` with a longer `expanded` text: an opening line, a blank
 * line, then bullets split by `\n`. `callTitle` needs `name`, while `callMessage` needs `phone`.
 */
export const safetyCenter = {
  title: 'Safety Center',
  emergencyResources: 'Emergency Resources',
  emergencyResourcesDesc: 'Get help right away if you are in danger',
  reportUser: 'Report a User',
  reportUserDesc: 'Let us know about harmful or suspicious behavior',
  blockingOptions: 'Blocking Options',
  blockingOptionsDesc: 'Block members, contacts, or entire countries',
  safetyTips: 'Safety Tips',
  safetyTipsDesc: 'Advice for chatting and meeting safely',
  privacyGuide: 'Privacy Guide',
  privacyGuideDesc: 'Control who sees your profile and information',
  meetingSafely: 'Meeting Safely',
  meetingSafelyDesc: 'What to do before and during a first meeting',
  lgbtqResources: 'LGBTQ+ Resources',
  lgbtqResourcesDesc: 'Support services for our community',
  safetyTipsTitle: 'Safety Tips',
  crisisResourcesTitle: 'Crisis Resources',
  crisisResourcesDescription: 'If you or someone you know is in danger, please reach out to these resources.',
  visitWebsite: 'Visit Website',
  quickActionsTitle: 'Quick Actions',
  footerText:
    'Your safety comes first. If you ever feel unsafe, reach out to our support team or one of the resources above.',
  subtitle: 'Stay safe on Tavrin',
  alerts: {
    callTitle: 'Call {{name}}',
    callMessage: 'Do you want to call {{phone}}?',
    call: 'Call',
    emailUs: withSupportAddress('Email us at'),
  },
  actions: {
    blockedUsers: 'Blocked Users',
    blockedUsersDesc: 'Manage your blocked users list',
    privacySettings: 'Privacy Settings',
    privacySettingsDesc: 'Control your privacy and visibility',
    contactSupportDesc: 'Report safety concerns to our team',
    contactSupport: 'Contact Support',
  },
  tips: {
    meetSafely: {
      title: 'Meet Safely',
      description: 'Always meet in public places for the first few dates',
      expanded:
        "When you meet someone for the first time:\n\n• Choose a busy public place\n• Tell a friend where you're going and who you're meeting\n• Share your live location with someone you trust\n• Arrange your own transport there and back\n• Stay sober and keep an eye on your drink\n• Trust your instincts and leave if something feels wrong",
    },
    protectInfo: {
      title: 'Protect Your Information',
      description: 'Keep personal details private until you build trust',
      expanded:
        'Until you truly trust someone, keep these private:\n\n• Your home address\n• Your workplace\n• Your financial details\n• Your phone number and anything else that identifies you\n• Keep talking in the Tavrin chat until you feel comfortable\n• Never send money, and be wary of anyone who asks for it',
    },
    verifyIdentity: {
      title: 'Verify Identity',
      description: 'Use video calls before meeting in person',
      expanded:
        "Make sure people are who they say they are:\n\n• Have a video call before meeting in person\n• Look for the verified badge on their profile\n• Be careful with profiles that have only one photo\n• Watch for stories that don't add up\n• Try a reverse image search on their photos\n• Report any profile you believe is fake",
    },
    lgbtqSafety: {
      title: 'LGBTQ+ Safety',
      description: 'Specific safety considerations for our community',
      expanded:
        'Staying safe as an LGBTQ+ person:\n\n• You decide who knows about your arrangement\n• Use your privacy settings to control who sees your profile\n• Learn the laws and attitudes where you live and travel\n• Have an exit plan if a situation becomes unsafe\n• Find the LGBTQ+ support services near you\n• Stay connected with your community',
    },
    legalProtection: {
      title: 'Legal Protection',
      description: 'Consider formal agreements for lavender marriages',
      expanded:
        'Protect yourself and your arrangement legally:\n\n• Consult an LGBTQ+-friendly family lawyer\n• Consider a prenuptial agreement\n• Put the terms of your arrangement in writing\n• Understand any immigration consequences before you marry\n• Agree on how property and money will be handled\n• Keep your agreements confidential',
    },
    mentalHealth: {
      title: 'Mental Health',
      description: 'Take care of your emotional wellbeing',
      expanded:
        'Look after your emotional wellbeing:\n\n• Set clear boundaries and expectations\n• Communicate openly and honestly\n• Consider counseling if you need support\n• Join a support group for people in similar situations\n• Never compromise your self-respect\n• Take a break from the app whenever you need one',
    },
    reportBlock: {
      title: 'Report & Block',
      description: 'Use our safety tools to protect yourself',
      expanded:
        "Tavrin's safety tools are here to protect you:\n\n• Block anyone who makes you uncomfortable\n• Report harassment or suspicious behavior\n• Our moderation team reviews every report\n• The person you report is never told who reported them\n• Serious violations lead to account termination\n• Contact support for anything urgent",
    },
  },
  resources: {
    trevor: {
      name: 'The Trevor Project',
      description: '24/7 crisis support for LGBTQ+ youth',
    },
    transLifeline: {
      name: 'Trans Lifeline',
      description: 'Support for transgender people',
    },
    glbtHotline: {
      name: 'LGBT National Hotline',
      description: 'Peer support and local resources',
    },
    rainn: {
      name: 'RAINN',
      description: 'Sexual assault support',
    },
  },
} as const satisfies TranslationTable;
