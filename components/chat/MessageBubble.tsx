/*
 * Turns one message into a row aligned right for the member and left for the partner. Values
 * derived from the message first settle ownership, text, tick, link targets and search mark; then
 * one of three bodies is built: voice, photo or text. The outer Pressable wraps that body with the
 * full timestamp above and the reactions below. Taps on a photo, quote or link card have their own
 * handlers inside the row's general tap and long press. The component is memoised, so what it
 * shows depends on the identity of its props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { getFullTimestamp, getReplyPreviewText, getTimeDisplay, hostOf, isWebUrl } from '@/lib/chat/text';
import type { ChatMessage } from '@/lib/chat/types';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { MemberText } from '@/components/shell/MemberText';
import { VoiceBubble } from './VoiceBubble';

/**
 * memo compares these props shallowly. Callbacks and the voice object should keep their identity
 * between renders, or each row draws again; a message must be replaced rather than changed in
 * place, or its row may keep showing the old state.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  /**
   * Compared with the sender ids of the message and of its quote. While it is null, a message that
   * has a sender id is laid out as the partner's.
   */
  ownProfileId: string | null;
  partnerName: string;
  /**
   * Adds the full timestamp above the body; the bubble's own colours do not change.
   */
  highlighted: boolean;
  /** The search marks the bubble of every hit, the current hit more strongly. */
  searchMark?: 'hit' | 'current' | null;
  onPress(message: ChatMessage): void;
  onLongPress(message: ChatMessage): void;
  /**
   * Gets the id of the quoted message, not of the one holding the quote.
   */
  onQuotePress(messageId: string): void;
  onImagePress(uri: string): void;
  /** Voice messages: whether this one plays, the chat's bars and the play or stop tap. */
  voice?: { playing: boolean; waveform: readonly number[]; onPress(message: ChatMessage): void };
}

/** One row of the conversation: the bubble with its quote, link card, reactions, time and read tick. */
export const MessageBubble = memo(function MessageBubble({
  message,
  ownProfileId,
  partnerName,
  highlighted,
  searchMark = null,
  onPress,
  onLongPress,
  onQuotePress,
  onImagePress,
  voice,
}: MessageBubbleProps) {
  const t = useTranslate();
  const { isDarkColorScheme } = useColorScheme();
  // Decides the side of the row, the colours and whether a tick is shown.
  const own = message.sender_profile_id === ownProfileId;
  // The partner's quote box turns dark in the dark scheme and needs light text. Own quotes keep
  // one background in both schemes, so they are left out.
  const darkPartnerQuote = !own && isDarkColorScheme;
  // An image message without a media_url is not treated as a photo and falls through to the text
  // bubble, which is why the photo branch can assert that the URL is present.
  const isPhoto = message.content_type === 'image' && !!message.media_url;
  // The || also passes over an empty decrypted string, not just a missing one.
  const text = message.decrypted_content || message.encrypted_content;
  // Built once here because each of the three bodies places it somewhere else: voice hands it to
  // VoiceBubble, a photo puts it on the time overlay, text in the footer. A set read_at gives the
  // double check in lavender; without it there is a single grey one. Partner messages get null.
  const tick = own ? (
    <MaterialCommunityIcons
      name={message.read_at ? 'check-all' : 'check'}
      size={14}
      color={message.read_at ? LAVENDER[500] : 'rgba(0,0,0,0.35)'}
      testID={message.read_at ? 'tick-read' : 'tick-sent'}
    />
  ) : null;
  const quote = message.reply_to_message;
  const preview = message.link_preview;
  // Link and image are checked separately. If the page address fails isWebUrl but the image
  // address passes, the card still shows its picture and title, but it is disabled and nothing is
  // handed to Linking.
  const previewUrl = preview && isWebUrl(preview.url) ? preview.url : null;
  const previewImage = preview && isWebUrl(preview.image) ? preview.image : null;
  // 'current' gives a solid 2 point border and 'hit' a paler one of 1.5; null adds no style. The
  // mark goes on the body rather than the row, so it follows the bubble's outline.
  const mark = searchMark === 'current' ? styles.searchCurrent : searchMark === 'hit' ? styles.searchHit : null;

  // Without the voice prop, or without a media_url, a voice message is drawn as a text bubble.
  // Keeping this a const lets TypeScript conclude from isVoice that voice is defined in the branch
  // below.
  const isVoice = message.content_type === 'voice' && !!message.media_url && !!voice;
  // Voice is tested first, then photo, and text takes what remains. Quotes and link cards exist in
  // the text body alone. In an own text bubble the gradient is the first child and fills the
  // bubble absolutely, so later children are painted over it; moving it down would cover them.
  const body = isVoice ? (
    <View style={mark ? [styles.voiceMark, mark] : null} testID={searchMark ? `search-${searchMark}` : undefined}>
      <VoiceBubble message={message} own={own} playing={voice.playing} waveform={voice.waveform} tick={tick} onPress={voice.onPress} />
    </View>
  ) : isPhoto ? (
    <Pressable onPress={() => onImagePress(message.media_url!)} style={[own ? styles.photoFrame : styles.photoInGrey, mark]} testID={searchMark ? `search-${searchMark}` : undefined}>
      <Image source={{ uri: message.media_url! }} style={styles.photo} contentFit="cover" />
      <View style={styles.photoTime}>
        <Text style={styles.photoTimeText}>{getTimeDisplay(message.created_at, t)}</Text>
        {tick}
      </View>
    </Pressable>
  ) : (
    <View style={[styles.bubble, own ? styles.ownCorner : styles.partnerCorner, mark]} testID={searchMark ? `search-${searchMark}` : undefined}>
      {own ? (
        <LinearGradient
          colors={[LAVENDER[500], LAVENDER[300]]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, styles.ownCorner, { borderRadius: 20 }]}
        />
      ) : null}
      {quote ? (
        <Pressable
          onPress={() => onQuotePress(quote.id)}
          style={[styles.quote, own ? styles.quoteOwn : isDarkColorScheme ? styles.quotePartnerDark : styles.quotePartner]}
          testID="bubble-quote"
        >
          <View style={{ flexShrink: 1 }}>
            <Text style={[styles.quoteAuthor, darkPartnerQuote && styles.quoteTextDark]}>
              {quote.sender_profile_id === ownProfileId ? t('chat.you', 'You') : partnerName}
            </Text>
            <MemberText numberOfLines={2} style={[styles.quoteText, darkPartnerQuote && styles.quoteTextDark]} testID="bubble-quote-text">
              {getReplyPreviewText(quote, t)}
            </MemberText>
          </View>
          {quote.content_type === 'image' && quote.media_url ? (
            <Image source={{ uri: quote.media_url }} style={styles.quoteThumb} contentFit="cover" testID="bubble-quote-thumb" />
          ) : null}
        </Pressable>
      ) : null}
      {preview ? (
        <Pressable
          testID="link-preview-card"
          disabled={!previewUrl}
          onPress={() => previewUrl && void Linking.openURL(previewUrl).catch(() => undefined)}
          style={[styles.linkCard, own ? styles.linkOwn : styles.linkPartner]}
        >
          {previewImage ? <Image source={{ uri: previewImage }} style={styles.linkImage} contentFit="cover" /> : null}
          <MemberText numberOfLines={2} style={styles.linkTitle}>
            {preview.title}
          </MemberText>
          {preview.description ? (
            <MemberText numberOfLines={2} style={styles.linkDescription}>
              {preview.description}
            </MemberText>
          ) : null}
          <Text numberOfLines={1} style={styles.linkHost}>
            {hostOf(preview.url)}
          </Text>
        </Pressable>
      ) : null}
      <MemberText style={styles.text} testID="bubble-text">
        {text}
      </MemberText>
      <View style={styles.footer}>
        <Text style={styles.time}>{getTimeDisplay(message.created_at, t)}</Text>
        {tick}
      </View>
    </View>
  );

  // The row reports the whole message on a tap or after a 400 ms hold. Stamp and reactions are
  // siblings of the body, outside the bubble's overflow: 'hidden', so the bubble's rounded corners
  // do not clip them.
  return (
    <Pressable
      testID={`message-${message.id}`}
      onPress={() => onPress(message)}
      onLongPress={() => onLongPress(message)}
      delayLongPress={400}
      style={[styles.row, own ? styles.rowOwn : styles.rowPartner]}
    >
      {highlighted ? (
        <View style={styles.stamp}>
          <Text style={styles.stampText}>{getFullTimestamp(message.created_at)}</Text>
        </View>
      ) : null}
      {body}
      {message.reactions.length > 0 ? (
        <View style={styles.reactions}>
          {message.reactions.map((r) => (
            <View key={r.id} style={styles.pill} testID="reaction-pill">
              <Text>{r.emoji}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Order matters where these styles are combined: ownCorner comes after bubble so that its
 * transparent background replaces the grey and lets the gradient show. Its 4 point bottom right
 * corner also survives the gradient's borderRadius of 20, because a radius for a single corner
 * wins over the general one.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 3, maxWidth: '100%' },
  rowOwn: { alignItems: 'flex-end' },
  rowPartner: { alignItems: 'flex-start' },
  bubble: { maxWidth: '70%', borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8, backgroundColor: '#E8E8ED', overflow: 'hidden' },
  ownCorner: { borderBottomRightRadius: 4, backgroundColor: 'transparent' },
  partnerCorner: { borderBottomLeftRadius: 4 },
  text: { color: '#1F1F24', fontSize: 15 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 4, marginTop: 2 },
  time: { fontSize: 11, color: 'rgba(0,0,0,0.45)' },
  quote: { flexDirection: 'row', alignItems: 'center', gap: 6, borderLeftWidth: 3, borderRadius: 8, padding: 6, marginBottom: 6 },
  quoteThumb: { width: 54, height: 54, borderRadius: 6 },
  voiceMark: { borderRadius: 22 },
  searchHit: { borderWidth: 1.5, borderColor: 'rgba(160,138,183,0.4)' },
  searchCurrent: { borderWidth: 2, borderColor: LAVENDER[500] },
  quoteOwn: { backgroundColor: '#8B73A8', borderLeftColor: 'rgba(255,255,255,0.6)' },
  quotePartner: { backgroundColor: '#EDE8F3', borderLeftColor: LAVENDER[500] },
  quotePartnerDark: { backgroundColor: '#2A2433', borderLeftColor: LAVENDER[500] },
  quoteTextDark: { color: '#F3F4F6' },
  quoteAuthor: { fontWeight: '600', fontSize: 12 },
  quoteText: { fontSize: 12 },
  linkCard: { borderRadius: 10, overflow: 'hidden', marginBottom: 6, padding: 6 },
  linkOwn: { backgroundColor: 'rgba(255,255,255,0.15)' },
  linkPartner: { borderWidth: 1, borderColor: '#D1D5DB' },
  linkImage: { width: '100%', height: 120, borderRadius: 6, marginBottom: 4 },
  linkTitle: { fontWeight: '600', fontSize: 13 },
  linkDescription: { fontSize: 12, opacity: 0.7 },
  linkHost: { fontSize: 11, opacity: 0.5 },
  photoFrame: { padding: 3, borderRadius: 17, backgroundColor: LAVENDER[500] },
  photoInGrey: { padding: 3, borderRadius: 17, backgroundColor: '#E8E8ED' },
  photo: { width: 220, height: 165, borderRadius: 14 },
  photoTime: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    flexDirection: 'row',
    gap: 3,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  photoTimeText: { color: '#fff', fontSize: 11 },
  reactions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 2 },
  pill: {
    paddingHorizontal: 6,
    borderRadius: 10,
    backgroundColor: 'rgba(160,138,183,0.2)',
    borderWidth: 1,
    borderColor: 'rgba(160,138,183,0.3)',
  },
  stamp: { backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginBottom: 4 },
  stampText: { color: '#fff', fontSize: 12 },
});
