/*
 * Shows one consultation record as coloured, selectable JSON in a modal dialog. The record is
 * formatted as text, split into tokens that each have a kind, and drawn as nested Text elements
 * whose colour is looked up by that kind. The card loads nothing itself: it draws the item it is
 * given and leaves closing to the dismiss callback of its button.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Consultation } from '../../../core/model';
import { colours, Icon, LarkButton, LarkCard, typography, useModalFocus } from '../../components';
import { useDeviceDimensions, useOrientation } from '../../device';
import { jsonTokens, prettyJson, type JsonTokenKind } from './jsonTokens';

export type ConsultationJsonCardProps = { item: Consultation; dismiss: () => void };

// A light scheme: names in the brand colour, values in darker tones on white.
const TOKEN_COLOURS: Record<JsonTokenKind, string> = {
  key: colours.larkPink,
  string: '#1A7F37',
  number: '#0550AE',
  literal: '#8250DF',
  punctuation: '#57606A',
  space: '#57606A',
};

/** The stored record of one consultation, as JSON, above the screen without dimming it. */
export function ConsultationJsonCard({ item, dismiss }: ConsultationJsonCardProps) {
  const { isPhone } = useDeviceDimensions();
  const { isPortrait } = useOrientation();
  // Formatting and splitting run again only when another item object is passed, not when the
  // window turns or changes size.
  const tokens = useMemo(() => jsonTokens(prettyJson(item)), [item]);
  // Only a phone held upright gets the full-screen form. A phone on its side, or any larger device
  // in either orientation, gets the centred card.
  const isCard = !(isPhone && isPortrait);
  const dialog = useModalFocus();
  return (
    <View ref={dialog} style={styles.stage} role="dialog" aria-modal aria-label={item.title}>
      <SafeAreaView style={[styles.safeArea, isCard && styles.cardStage]}>
        <LarkCard
          asCard={isCard}
          style={isCard && styles.cardOuter}
          innerStyle={[styles.card, isCard && styles.cardFitted]}
        >
          <View style={styles.header}>
            <Icon icon="brackets-curly" color={colours.larkPink} size={28} />
            <Text role="heading" style={[typography.title2, styles.title]}>
              {item.title}
            </Text>
          </View>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={styles.code} testID="consultation-json" selectable>
              {tokens.map((token, index) => (
                <Text key={index} style={{ color: TOKEN_COLOURS[token.kind] }}>
                  {token.text}
                </Text>
              ))}
            </Text>
          </ScrollView>
          <LarkButton title="Okay" onPress={dismiss} containerStyle={styles.button} />
        </LarkCard>
      </SafeAreaView>
    </View>
  );
}

/**
 * In React Native, flex: -1 keeps an element at its content's size and lets it shrink when room is
 * short. A short record therefore gives a small card, while with a long one the body shrinks and
 * scrolls, leaving the header and the button in view.
 */
const styles = StyleSheet.create({
  stage: { ...StyleSheet.absoluteFill, zIndex: 300 },
  safeArea: { flex: 1 },
  cardStage: { justifyContent: 'center' },
  // A card stands clear of the window's edges and is as tall as the record, up to the room there is.
  cardOuter: { flex: -1, marginVertical: 24 },
  cardFitted: { flex: -1 },
  card: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  title: { flexShrink: 1, textAlign: 'center' },
  body: { flex: -1, backgroundColor: colours.white },
  bodyContent: { paddingVertical: 8 },
  code: { fontFamily: 'monospace', fontSize: 13, lineHeight: 18 },
  button: { alignSelf: 'center', minWidth: 160 },
});
