import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppContext } from '../../main/AppContext';
import { useAppContext } from '../../main/AppContextProvider';
import { fontFamilyFor } from '../../utils/fonts';
import { colors } from '../../utils/theme';
import { DOCUMENT_CONFIRM_LABEL, PRIVACY_DOCUMENT, TERMS_DOCUMENT, type DocumentText } from './terms_texts';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

function persianNumber(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/** One of the two documents as an alert dialog: title, scrollable body, and "تایید". */
export function DocumentDialog({ document, close }: { document: DocumentText; close: () => void }) {
  return (
    <View style={styles.card} testID="document-dialog">
      <Text style={styles.title} accessibilityRole="header">
        {document.title}
      </Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <Text style={styles.heading}>{document.heading}</Text>
        <Text style={styles.paragraph}>{document.intro}</Text>
        {document.clauses.map((clause, i) => (
          <View key={clause.title} style={styles.clause}>
            <Text style={styles.clauseTitle}>{`${persianNumber(i + 1)}. ${clause.title}`}</Text>
            <Text style={styles.paragraph}>{clause.body}</Text>
          </View>
        ))}
        {document.closing ? <Text style={styles.paragraph}>{document.closing}</Text> : null}
      </ScrollView>
      <Pressable
        onPress={close}
        accessibilityRole="button"
        testID="document-confirm"
        style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
      >
        <Text style={styles.confirmText}>{DOCUMENT_CONFIRM_LABEL}</Text>
      </Pressable>
    </View>
  );
}

export function showDocumentDialog(ctx: Pick<AppContext, 'feedback'>, document: DocumentText): void {
  ctx.feedback.showDialog((close) => <DocumentDialog document={document} close={close} />);
}

/** The line stating that using the form accepts the terms and the privacy policy, with both as links. */
export function TermsAndPrivacyWidget() {
  const ctx = useAppContext();
  return (
    <Text style={styles.line} testID="terms-and-privacy">
      <Text
        style={styles.link}
        onPress={() => showDocumentDialog(ctx, TERMS_DOCUMENT)}
        accessibilityRole="link"
        testID="terms-link"
      >
        شرایط استفاده از خدمات
      </Text>
      {' و '}
      <Text
        style={styles.link}
        onPress={() => showDocumentDialog(ctx, PRIVACY_DOCUMENT)}
        accessibilityRole="link"
        testID="privacy-link"
      >
        حریم خصوصی
      </Text>
      {' را می‌پذیرم.'}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    alignSelf: 'center',
    fontFamily: fontFamilyFor(400),
    fontSize: 14,
    lineHeight: 24,
    color: colors.text,
    textAlign: 'center',
  },
  link: { color: colors.blue, textDecorationLine: 'underline' },
  // The overlay draws the dialog's card; this fills it and lets the body scroll within it.
  card: { flexShrink: 1 },
  title: {
    fontFamily: fontFamilyFor(700),
    fontSize: 19,
    color: colors.text,
    textAlign: 'auto',
    marginBottom: 12,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { gap: 10 },
  heading: { fontFamily: fontFamilyFor(700), fontSize: 16, color: colors.blue, textAlign: 'auto' },
  clause: { gap: 4 },
  clauseTitle: { fontFamily: fontFamilyFor(700), fontSize: 15, color: colors.text, textAlign: 'auto' },
  paragraph: {
    fontFamily: fontFamilyFor(400),
    fontSize: 14,
    lineHeight: 25,
    color: colors.text,
    textAlign: 'auto',
  },
  confirm: {
    alignSelf: 'flex-end',
    marginTop: 12,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  confirmText: { fontFamily: fontFamilyFor(700), fontSize: 15, color: colors.blue },
});
