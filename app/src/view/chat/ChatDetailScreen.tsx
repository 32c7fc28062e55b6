/** A chat category's introduction; its button starts the conversation at the first question. */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import { ChatCategoriesProvider } from '../../providers/ChatCategoriesProvider';
import { UserChatsProvider } from '../../providers/UserChatsProvider';
import { CustomText } from '../../widgets/CustomText';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { chatTexts } from './chat_texts';

/**
 * The path is a literal because Metro resolves require calls while bundling; a path assembled at
 * run time would not be found.
 */
const introPicture = require('../../../assets/images/6f4237f03234099b9a6d64f0458fce4b.gif');

/**
 * The category arrives whole in the route params and is handed on unchanged, so the conversation
 * screen has its id and title without looking them up.
 */
export function ChatDetailScreen({ route }: ScreenProps<'ChatDetailScreen'>) {
  const ctx = useAppContext();
  const { category } = route.params;
  // Both holders are cleared before the push, not after it: the conversation screen reads its
  // question count from the same ChatCategoriesProvider on its first render, and entries left from
  // an earlier conversation could show there. The two are read from the context at the moment of
  // the tap, so this screen does not subscribe to them.
  const start = () => {
    ctx.read(ChatCategoriesProvider).clearChatGPTQuestions();
    ctx.read(UserChatsProvider).clearChatUserQuestions();
    ctx.navigator.push('ChatInboxScreen', { category });
  };
  return (
    <ScreenScaffold
      testID="chat-detail-screen"
      appBar={{
        title: chatTexts.title(category.title),
        leading: { kind: 'back', testID: 'chat-detail-back' },
      }}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <Image source={introPicture} style={styles.picture} contentFit="contain" autoplay />
        <CustomText
          text={chatTexts.intro}
          weight={500}
          size={15}
          align="center"
          style={styles.text}
          testID="chat-intro"
        />
      </ScrollView>
      <View style={styles.bottom}>
        <PrimaryButton label={chatTexts.start} onPress={start} testID="chat-start" />
      </View>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  picture: { width: 220, height: 200 },
  text: { lineHeight: 28 },
  bottom: { padding: 16, paddingBottom: 24 },
});
