/*
 * Holds Hindi wording as nested objects, one exported constant per area, and borrows English text
 * where a Hindi one is not given. Borrowing goes through englishTexts, which receives an English
 * object and the list of keys wanted from it; the result is spread into the Hindi object. The
 * spread comes first, so a Hindi entry written below it wins if the same key appears in both. To
 * translate a borrowed toast, add its Hindi text after the spread and drop its key from the list.
 * The English modules must load before these objects are built, which the imports ensure.
 */
import { toast as englishToast } from '../en/toast';
import { whatsNew as englishWhatsNew } from '../en/whatsNew';
import { englishTexts } from '../keptEnglish';
import type { LanguagePart } from '../types';

/**
 * The app's name is written in Devanagari here and occurs in three places: infoBannerText, the
 * hideLastActive description and step 2 of preciseLocationMessage. A change of spelling has to
 * reach all three. Hindi puts the postposition after the noun, so in locationSuccess the
 * placeholder stands mid-sentence with words on both sides, and the string can't be cut into a
 * label plus a value. The unit after {{accuracy}} is fixed text meaning metres, so 150 reads "(150
 * मीटर)". The tips are statements about how the app behaves and need rewording if that behaviour
 * changes.
 */
export const privacySettings: LanguagePart<'privacySettings'> = {
  title: 'गोपनीयता सेटिंग्स',
  loading: 'सेटिंग्स लोड हो रही हैं...',
  infoBannerTitle: 'आपकी गोपनीयता मायने रखती है',
  infoBannerText: 'तय करें कि टैवरिन पर दूसरे आपको कैसे देखें। बदलाव तुरंत लागू होते हैं।',
  sections: {
    profileVisibility: 'प्रोफ़ाइल दृश्यता',
    verification: 'सत्यापन',
    activityPrivacy: 'गतिविधि गोपनीयता',
    location: 'स्थान',
  },
  photoBlur: {
    title: 'फोटो ब्लर',
    description: 'किसी से मैच होने तक अपनी फ़ोटो ब्लर रखें',
  },
  incognitoMode: {
    title: 'गुप्त मोड',
    description: 'अपनी प्रोफ़ाइल डिस्कवरी से छिपाएं। केवल मैच हुए उपयोगकर्ता आपको देख सकते हैं।',
  },
  hideLastActive: {
    title: 'अंतिम सक्रियता छिपाएं',
    description: 'यह न दिखाएं कि आप टैवरिन पर आखिरी बार कब सक्रिय थे',
  },
  hideDistance: {
    title: 'सटीक दूरी छिपाएं',
    description: 'केवल शहर/देश दिखाएं, दूसरों से सटीक दूरी छिपाएं',
    warning: 'दूसरे आपका शहर/देश देखेंगे, लेकिन सटीक दूरी नहीं। आप फिर भी दूरी के अनुसार मैच फ़िल्टर कर सकते हैं।',
  },
  location: {
    title: 'स्थान अपडेट करें',
    description: 'अपना स्थान सेट करने के लिए GPS इस्तेमाल करें या अपना शहर खोजें',
    useGps: 'GPS इस्तेमाल करें',
    searchCity: 'शहर खोजें',
    searchPlaceholder: 'शहर या देश खोजें...',
    noCitiesFound: 'कोई शहर नहीं मिला',
    current: 'वर्तमान: {{location}}',
  },
  tips: {
    title: 'गोपनीयता सुझाव',
    encrypted: 'सभी संदेश डिफ़ॉल्ट रूप से एंड-टू-एंड एन्क्रिप्टेड हैं',
    blocked: 'ब्लॉक किए गए उपयोगकर्ता आपकी प्रोफ़ाइल नहीं देख सकते और आपको संदेश नहीं भेज सकते',
    namePrivacy: 'आपका असली नाम और संपर्क जानकारी कभी साझा नहीं की जाती',
    deleteAccount: 'आप अपना खाता और डेटा कभी भी हटा सकते हैं',
  },
  legal: {
    privacyPolicy: 'गोपनीयता नीति',
    termsOfService: 'सेवा की शर्तें',
  },
  alerts: {
    loadError: 'गोपनीयता सेटिंग्स लोड करने में विफल',
    updateError: 'गोपनीयता सेटिंग अपडेट करने में विफल। कृपया फिर से प्रयास करें।',
    permissionDenied: 'अनुमति अस्वीकृत',
    permissionDeniedMessage:
      'अपना स्थान अपडेट करने के लिए स्थान की अनुमति आवश्यक है। आप इसे अपने डिवाइस की सेटिंग्स में चालू कर सकते हैं।',
    preciseLocationRequired: 'सटीक स्थान आवश्यक',
    preciseLocationMessage:
      'स्थान की सटीकता बहुत कम है ({{accuracy}} मीटर)।\n\nसटीक स्थान चालू करने के लिए:\n1. अपने फ़ोन की सेटिंग्स खोलें\n2. ऐप्स की सूची में टैवरिन खोजें\n3. स्थान पर टैप करें\n4. सटीक स्थान चालू करें\n\nसटीक स्थान से हम आपके मैच की सही दूरी दिखा पाते हैं।',
    openSettings: 'सेटिंग्स खोलें',
    locationSuccess: 'स्थान {{location}} पर अपडेट हुआ',
    locationSuccessGeneric: 'आपका स्थान अपडेट हो गया है!',
    locationError: 'स्थान अपडेट करने में विफल। कृपया फिर से प्रयास करें।',
  },
};

/**
 * The four message bodies open with ने, the particle that marks the doer of the action and
 * grammatically follows a name. They are therefore sentence endings, not whole sentences: with the
 * sender's name in front, bodyPhoto reads as "name ने आपको एक फ़ोटो भेजी". The verb ending also
 * agrees with the thing sent, भेजी for a photo but भेजा for a message or video, so the noun can't
 * be swapped without checking the verb. The match and review texts carry {{name}} inside the
 * sentence and stand on their own.
 */
export const pushNotifications: LanguagePart<'pushNotifications'> = {
  match: {
    title: 'यह एक मैच है! 💜',
    body: '{{name}} से आपका मैच हुआ! अभी चैट शुरू करें।',
  },
  message: {
    title: '{{name}} से नया संदेश',
    bodyText: 'ने आपको एक संदेश भेजा',
    bodyPhoto: 'ने आपको एक फ़ोटो भेजी',
    bodyVoice: 'ने आपको एक वॉयस संदेश भेजा',
    bodyVideo: 'ने आपको एक वीडियो भेजा',
  },
  reviews: {
    readyTitle: 'रिव्यू का समय! ⭐',
    readyBody: '{{name}} के साथ अपना अनुभव साझा करें।',
    reminderTitle: 'रिव्यू का आखिरी मौका! ⏰',
    reminderBody: '{{name}} के लिए आपकी रिव्यू की समय सीमा जल्द खत्म हो रही है।',
  },
};

/**
 * Only the v202 activityCenter title is borrowed: englishTexts is given that one English feature
 * object and the key 'title', and the Hindi description is added beside it. The v202 headline
 * spells out the same English words itself, so renaming the feature in the English table changes
 * the title here but not the headline. The v109 entry with the same key has its own Hindi title
 * and is unaffected. Because the path v202.features.activityCenter is read while this module
 * loads, removing or renaming any step of it on the English side breaks this object.
 */
export const whatsNew: LanguagePart<'whatsNew'> = {
  title: 'नया क्या है',
  version: 'संस्करण {{version}}',
  continue: 'चलिए!',
  new: 'नया',
  v202: {
    headline: 'आपका Activity Center आ गया है! देखें आपमें किसकी रुचि है।',
    features: {
      activityCenter: {
        ...englishTexts(englishWhatsNew.v202.features.activityCenter, ['title']),
        description: 'लाइक्स, मैच, प्रोफ़ाइल व्यू और बहुत कुछ एक ही जगह ट्रैक करें — सब एक साथ। इसे अपने मैच पेज या प्रोफ़ाइल टैब पर पाएं।',
      },
      improvements: {
        title: 'बग फ़िक्स और सुधार',
        description: 'बेहतर अनुभव के लिए परफ़ॉर्मेंस सुधार और स्थिरता फ़िक्स',
      },
    },
  },
  v109: {
    headline: 'अपने गतिविधि केंद्र और बेहतर स्थान सटीकता के साथ जुड़े रहें!',
    features: {
      activityCenter: {
        title: 'गतिविधि केंद्र',
        description: 'अपने सभी लाइक्स, मैच और प्रोफ़ाइल व्यू एक आसान जगह पर ट्रैक करें',
      },
      betterLocation: {
        title: 'बेहतर स्थान सटीकता',
        description: 'आपके पास संगत लोगों को खोजने के लिए ज़्यादा सटीक स्थान मिलान',
      },
      moreLanguages: {
        title: 'और भाषाएं',
        description: 'ऐप की सभी स्क्रीन के लिए 18 भाषाओं में पूरा अनुवाद',
      },
      bugFixes: {
        title: 'बग फ़िक्स और सुधार',
        description: 'बेहतर अनुभव के लिए कई परफ़ॉर्मेंस सुधार और बग फ़िक्स',
      },
    },
  },
  v108: {
    headline: 'बेहतर सुरक्षा सुविधाएँ और फ़ोटो सत्यापन!',
    features: {
      photoVerification: {
        title: 'फ़ोटो सत्यापन',
        description: 'यह साबित करने के लिए सेल्फी सत्यापन कि आपकी फ़ोटो सच में आपकी हैं',
      },
      screenshotProtection: {
        title: 'स्क्रीनशॉट सुरक्षा',
        description: 'चैट में आपकी फ़ोटो स्क्रीनशॉट से सुरक्षित हैं',
      },
      improvedSafety: {
        title: 'बेहतर सुरक्षा',
        description: 'बेहतर प्रतिबंध व्यवस्था और सुरक्षा सुधार',
      },
    },
  },
  v104: {
    headline: 'खोज में सुधार और सुरक्षा फ़िक्स!',
    features: {
      searchImprovements: {
        title: 'बेहतर खोज',
        description: 'ज़्यादा प्रासंगिक नतीजों के लिए बेहतर मिलान एल्गोरिदम',
      },
      encryptionFix: {
        title: 'एन्क्रिप्शन फ़िक्स',
        description: 'सुरक्षित संदेश सेवा के लिए एंड-टू-एंड एन्क्रिप्शन ठीक किया गया',
      },
      bugFixes: {
        title: 'बग फ़िक्स',
        description: 'कई स्थिरता और परफ़ॉर्मेंस सुधार',
      },
    },
  },
};

// The whole tables translate a handful of toasts; the rest stay in English.
export const toast: LanguagePart<'toast'> = {
  ...englishTexts(englishToast, [
    'photoLimitTitle',
    'photoLimitMessage',
    'photoAlreadyAdded',
    'photoProcessError',
    'morePhotosNeeded',
    'profileNotFound',
    'uploadFailed',
    'permissionDenied',
    'needPhotoAccess',
    'invalidImage',
    'micPermissionRequired',
    'recordingFailed',
    'stopRecordingFailed',
    'profileLoadError',
    'profilesLoadError',
    'superLikeError',
    'noRecentSwipes',
    'swipeUndone',
    'undoSwipeError',
    'blockSuccess',
    'blockError',
    'filterError',
    'globalSearchError',
    'genericError',
    'photosBlurred',
    'photosRevealed',
    'photoRevealError',
    'reportSubmitted',
    'reportError',
    'reactionError',
    'chatLoadError',
    'messagesLoadError',
    'voiceRecordError',
    'locationErrorPrecise',
    'locationErrorGeneric',
    'saveError',
    'selectPhotoError',
    'profileSaveError',
    'voiceUploadFailed',
    'alreadyMatched',
    'alreadyLiked',
    'obsessedTitle',
    'obsessedWithRemaining',
    'obsessedBasic',
  ]),
  photoCheckLimit: 'बहुत अधिक फ़ोटो जाँचें हो गई हैं। कृपया कुछ देर प्रतीक्षा करें और फिर से कोशिश करें।',
  tooFarTitle: 'बहुत दूर',
  tooFarMessage: 'इस व्यक्ति की खोज प्राथमिकताओं में आपका क्षेत्र शामिल नहीं है।',
  newMessageFrom: '{{name}} से नया संदेश',
  userLikesYou: '{{name}} आपको पसंद करता है!',
  someoneLikesYou: 'कोई आपको पसंद करता है!',
  tapToSeeProfile: 'उनका प्रोफ़ाइल देखने के लिए टैप करें',
  reactedWith: '{{name}} ने {{emoji}} के साथ प्रतिक्रिया दी',
  tapToViewConversation: 'बातचीत देखने के लिए टैप करें',
};

/**
 * Hindi verbs and adjectives show the speaker's gender, so financialGoals, canOffer, greenFlags
 * and secretlyGoodAt give both endings with a slash, as in चाहता/चाहती. Other prompts are phrased
 * to avoid the choice: lookingFor uses a form that is the same for everyone. Keep to one of these
 * two ways when adding a prompt. Each text is an unfinished sentence closed by three dots, so the
 * user's answer has to be able to follow on from it.
 */
export const prompts: LanguagePart<'prompts'> = {
  idealMarriage: 'मेरी आदर्श लैवेंडर शादी कुछ ऐसी दिखती है...',
  lookingFor: 'मैं ऐसे किसी की तलाश में हूँ जो...',
  bestPartnership: 'सबसे अच्छी साझेदारी में शामिल है...',
  perfectSunday: 'मेरे साथी के साथ एक परफेक्ट रविवार होगा...',
  togetherWeCould: 'साथ मिलकर हम...',
  partnerUnderstands: 'मुझे ऐसा साथी चाहिए जो समझे...',
  idealLiving: 'रहने की मेरी आदर्श व्यवस्था है...',
  financialGoals: 'वित्तीय लक्ष्य जो मैं हमारे बीच साझा करना चाहता/चाहती हूँ...',
  mostImportant: 'हमारी व्यवस्था में सबसे ज़रूरी बात...',
  canOffer: 'मैं अपने साथी को दे सकता/सकती हूँ...',
  dealBreakers: 'मेरे लिए डीलब्रेकर हैं...',
  futureVision: 'हमारे भविष्य के लिए मेरी सोच में शामिल है...',
  greatPartner: 'मुझे एक बेहतरीन साथी बनाता है...',
  passionateAbout: 'मुझे जुनून है...',
  greenFlags: 'जो अच्छे संकेत मैं ढूँढ रहा/रही हूँ...',
  funFact: 'मेरे बारे में एक मज़ेदार बात...',
  loveLanguage: 'मेरी प्रेम भाषा है...',
  secretlyGoodAt: 'मैं चुपचाप इसमें बहुत अच्छा/अच्छी हूँ...',
  keyToHeart: 'मेरे दिल की चाबी है...',
  guiltyPleasure: 'मेरा छिपा शौक है...',
};
