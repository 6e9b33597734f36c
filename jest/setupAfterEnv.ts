import { clearAlerts } from '@/lib/alertQueue';

// React Native loads its views on first use, and Testing Library's first
// render draws each kind of host view once. On a cold cache that first use
// compiles them, which can take longer than a test may run; loading them here,
// before any test, keeps that cost out of the first test of every file.
{
  const RN = require('react-native') as typeof import('react-native');
  void [
    RN.View,
    RN.Text,
    RN.TextInput,
    RN.Image,
    RN.Switch,
    RN.ScrollView,
    RN.Modal,
    RN.Pressable,
    RN.FlatList,
    RN.ActivityIndicator,
    RN.KeyboardAvoidingView,
    RN.TouchableOpacity,
    RN.Animated,
  ];
}

// Every test starts with an empty secure store and no alert left open by the last one.
beforeEach(() => {
  (require('expo-secure-store') as { __reset(): void }).__reset();
  clearAlerts();
});
