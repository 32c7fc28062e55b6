/**
 * The chat categories in two groups: every general one, and the first seven topical ones. They
 * are fetched anew each time the screen is created; a failed fetch shows its line with a retry.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ChatCategory } from '../../model/chat_model';
import { ChatCategoriesProvider } from '../../providers/ChatCategoriesProvider';
import { useHolder } from '../../providers/useHolder';
import { ChatServices } from '../../services/chat_services';
import { mediaUrl } from '../../utils/config';
import { colors } from '../../utils/theme';
import { ArrowShapeWidget } from '../../widgets/ArrowShapeWidget';
import { CustomText } from '../../widgets/CustomText';
import { labelWith, Tappable } from '../../widgets/IconButton';
import { LoadingBody } from '../../widgets/LoadingBody';
import { NetworkPicture } from '../../widgets/NetworkPicture';
import { useLoad } from '../../widgets/screen_hooks';
import { chatTexts, TOPICAL_SHOWN } from './chat_texts';

const LIGHT_BLUE = '#E3ECFF';

export function ChatMainScreen() {
  const ctx = useAppContext();
  // The loader's result is not used directly: the service receives the context, and the lists are
  // drawn from ChatCategoriesProvider below. The load only decides between progress, error and
  // content.
  const load = useLoad(() => new ChatServices().getChatCategories(ctx), { globalFlag: true });
  const general = useHolder(ChatCategoriesProvider, (h) => h.chatCategories);
  const topical = useHolder(ChatCategoriesProvider, (h) => h.otherChatCategories);
  // The whole category travels in the params, so the next screens need no lookup by id.
  const open = (category: ChatCategory) => ctx.navigator.push('ChatDetailScreen', { category });

  // The content is a function, so the cards are built only when LoadingBody calls it. A group
  // without categories still shows its heading. slice() copies, leaving the provider's list
  // untouched, and a list shorter than the limit is shown whole. Each map has its own key space,
  // so an id found in both groups causes no key clash.
  return (
    <LoadingBody
      load={load}
      errorText={chatTexts.categoriesError}
      progressTestID="chat-categories-loading"
      errorTestID="chat-categories-error"
    >
      {() => (
        <ScrollView contentContainerStyle={styles.column} testID="chat-categories">
          <ArrowShapeWidget label={chatTexts.generalSection} />
          {general.map((category) => (
            <CategoryCard
              key={category.id}
              category={category}
              look="general"
              onPress={() => open(category)}
            />
          ))}
          <ArrowShapeWidget label={chatTexts.topicalSection} />
          {topical.slice(0, TOPICAL_SHOWN).map((category) => (
            <CategoryCard
              key={category.id}
              category={category}
              look="topical"
              onPress={() => open(category)}
            />
          ))}
        </ScrollView>
      )}
    </LoadingBody>
  );
}

function CategoryCard({
  category,
  look,
  onPress,
}: {
  category: ChatCategory;
  /**
   * Selects only the card's colours and border; layout and behaviour are the same for both groups.
   */
  look: 'general' | 'topical';
  onPress: () => void;
}) {
  // One box serves as both placeholder and fallback. It has the icon's 44 by 44 size and corner
  // radius, so the title keeps its width whether the picture is loading, failed or present. A
  // category with a null or empty photo passes a null address instead of building one from
  // nothing.
  const iconBox = <View style={styles.iconStandIn} />;
  return (
    <Tappable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={labelWith('چت', category.title)}
      testID={`chat-category-${category.id}`}
      style={({ pressed }) => [
        styles.card,
        look === 'general' ? styles.general : styles.topical,
        pressed && styles.pressed,
      ]}
    >
      <CustomText text={category.title} weight={700} size={16} style={styles.title} />
      <NetworkPicture
        uri={category.photo ? mediaUrl(category.photo) : null}
        style={styles.icon}
        placeholder={iconBox}
        fallback={iconBox}
        testID={`chat-category-${category.id}-icon`}
      />
    </Tappable>
  );
}

/**
 * The title's flex of 1 takes the width left over, which pushes the icon to the far end and lets
 * long titles wrap beside it. The size of icon and iconStandIn must be changed together, or the
 * row shifts when the picture arrives.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    padding: 14,
    alignSelf: 'stretch',
  },
  general: { backgroundColor: colors.white, borderWidth: 1.5, borderColor: colors.blue },
  topical: { backgroundColor: LIGHT_BLUE },
  title: { flex: 1 },
  icon: { width: 44, height: 44, borderRadius: 10 },
  iconStandIn: { width: 44, height: 44, borderRadius: 10, backgroundColor: colors.border, opacity: 0.4 },
  pressed: { opacity: 0.7 },
});
