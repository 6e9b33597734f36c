import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';

export interface MemberDecisionBarProps {
  liking: boolean;
  superLiking: boolean;
  onPass(): void;
  onLike(superLike: boolean): void;
}

/** Pass, Obsessed and Like for a profile the viewer has not matched; all three wait while a like is on its way. */
export function MemberDecisionBar({ liking, superLiking, onPass, onLike }: MemberDecisionBarProps) {
  const t = useTranslate();
  const busy = liking || superLiking;
  return (
    <View style={styles.actions}>
      <ActionButton
        size={56}
        label={t('profileView.actions.pass', 'Pass')}
        onPress={onPass}
        disabled={busy}
        delay={100}
        spinFrom={-180}
        testID="member-profile-pass-button"
      >
        <MaterialCommunityIcons name="close" size={26} color="#EF4444" />
      </ActionButton>
      <ActionButton
        size={80}
        label={t('profileView.actions.obsessed', 'Obsessed')}
        onPress={() => onLike(true)}
        disabled={busy}
        color={superLiking ? '#FBBF24' : '#A08AB7'}
        delay={200}
        active={superLiking}
        testID="member-profile-obsessed-button"
      >
        <MaterialCommunityIcons name={superLiking ? 'star' : 'star-outline'} size={36} color="#FFFFFF" />
      </ActionButton>
      <ActionButton
        size={56}
        label={t('profileView.actions.like', 'Like')}
        onPress={() => onLike(false)}
        disabled={busy}
        color={liking ? '#22C55E' : '#FFFFFF'}
        delay={300}
        spinFrom={180}
        active={liking}
        testID="member-profile-like-button"
      >
        <MaterialCommunityIcons
          name={liking ? 'heart' : 'heart-outline'}
          size={26}
          color={liking ? '#FFFFFF' : '#22C55E'}
        />
      </ActionButton>
    </View>
  );
}

/** A round action that springs in after `delay`, turning in from `spinFrom` degrees, and pulses while `active`. */
function ActionButton({
  size,
  label,
  onPress,
  disabled,
  color = '#FFFFFF',
  testID,
  delay,
  spinFrom = 0,
  active = false,
  children,
}: {
  size: number;
  label: string;
  onPress(): void;
  disabled: boolean;
  color?: string;
  testID: string;
  delay: number;
  spinFrom?: number;
  active?: boolean;
  children: ReactNode;
}) {
  const [enter] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const spring = Animated.spring(enter, { toValue: 1, delay, friction: 6, tension: 80, useNativeDriver: false });
    spring.start();
    return () => spring.stop();
  }, [enter, delay]);
  useEffect(() => {
    if (!active) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1.2,
          duration: 300,
          easing: Easing.out(Easing.quad),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, { toValue: 1, duration: 300, easing: Easing.in(Easing.quad), useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      pulse.setValue(1);
    };
  }, [active, pulse]);
  const rotate = enter.interpolate({ inputRange: [0, 1], outputRange: [`${spinFrom}deg`, '0deg'] });
  return (
    <Animated.View style={[styles.actionWrap, { transform: [{ scale: Animated.multiply(enter, pulse) }, { rotate }] }]}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        style={[
          styles.action,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
          disabled && styles.disabled,
        ]}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {children}
      </Pressable>
      <Text style={styles.actionLabel}>{label}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 28 },
  actionWrap: { alignItems: 'center', gap: 6 },
  action: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  disabled: { opacity: 0.7 },
  actionLabel: { fontSize: 12, color: '#4B5563', fontWeight: '600' },
});
