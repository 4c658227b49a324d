/*
 * Draws the chat screen and wires its parts to the controller that holds the conversation state.
 * Typed text, the send and microphone buttons, menu choices and avatar view events go into
 * `useHomeController`; messages, flags and titles come back from it and are drawn. The controller
 * reaches the screen in turn through the `view` callbacks, which scroll the list, hide the
 * keyboard or open the speech dialog. Refs link pieces that sit in different trees, above all the
 * app bar's menu button and the slide-out menu around the body.
 */
import React, { useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, IconButton, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageOptions, usePages } from '../../navigation/pages';
import { PoliteAnnouncer } from '../../platform/announcer';
import { AvatarView } from '../../platform/avatar_view';
import { AVATAR_PAGE_PATH } from '../../platform/avatar_view_shared';
import type { ChatSession } from '../../utils/chat_session';
import type { ChatOpening } from '../../utils/rux_brain';
import { serviceBaseAddress } from '../../utils/service_config';
import { MessageDialog } from '../../widgets/app_dialog';
import { Message } from '../../widgets/message_widget';
import { SnackbarClearance } from '../../widgets/snackbar_host';
import type { MenuAnimationController } from './menu/menu_animation';
import { MenuAnimation } from './menu/menu_panel';
import { useWindowMetrics } from './home_metrics';
import { bubbleRowId, conversationListProps } from './conversation_a11y';
import { useBubbleListScrolling } from './home_scroll';
import { useHomeController } from './home_controller';
import { HomeTitle } from './home_title';
import type { ChatEntry } from './home_state';

/**
 * The id comes from the state's running counter, not from the text, so two bubbles that both say
 * "one" still have different keys.
 */
const keyOf = (entry: ChatEntry) => String(entry.id);
/**
 * Kept outside the component so that its identity is stable: each keystroke renders the screen
 * again, and a renderer made there would be a new prop for the list every time.
 */
const renderBubble: ListRenderItem<ChatEntry> = ({ item }) => (
  <View nativeID={bubbleRowId(item)}>
    <Message text={item.text} isUser={item.isUser} />
  </View>
);

// Web only: keep the field focused when Enter is pressed with nothing to send.
const keepFocusOnSubmit = { submitBehavior: 'submit', blurOnSubmit: false } as const;

/**
 * The conversation: the bot's avatar above the bubbles, and the input row. Holds `session`
 * for its whole life, and `opening` (the sign-in's values) to open a new conversation in its
 * place when the service ends it.
 */
export function KelvoRuxHomePage({
  session,
  opening,
}: {
  session: ChatSession;
  opening: ChatOpening;
}) {
  const theme = useTheme();
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const body = useRef<View>(null);
  // Needed to take focus away from the field when the controller asks for the keyboard to go.
  const input = useRef<TextInput>(null);
  // Set by the slide-out menu around the body; the app bar's button reaches it through this.
  const menu = useRef<MenuAnimationController>(null);
  // Attached to the button in the app bar and also handed to the menu, which is drawn in another
  // tree and could not find the button otherwise.
  const menuButton = useRef<View>(null);
  const [speechDialog, setSpeechDialog] = useState(false);

  // `list` must be attached to the FlatList below and `listProps` spread on it: the scroll calls
  // do nothing while the ref is empty, and offset 0 is the newest bubble only because `listProps`
  // inverts the list.
  const { list, scrollToEnd, scrollToEndAfterFrame, listProps } =
    useBubbleListScrolling<ChatEntry>();
  const home = useHomeController({
    session,
    opening,
    pages: usePages(),
    view: {
      scrollToEndAfterFrame,
      // The optional call makes the blur a no-op while the field is not mounted.
      dismissKeyboard: () => {
        input.current?.blur();
        Keyboard.dismiss();
      },
      // Reached in two ways: the recogniser refuses, or the microphone is pressed while speech is
      // not enabled.
      showSpeechUnavailable: () => setSpeechDialog(true),
    },
  });
  // The larger of this and the bottom inset becomes the body's bottom padding, not their sum. With
  // 300 covered and an inset of 34 the padding is 300; with nothing covered it is 34.
  const keyboardCovers = useWindowMetrics(body, scrollToEnd);

  usePageOptions({
    title: home.title,
    // Both names stay in sight, however long: see HomeTitle.
    headerTitle: ({ tintColor }) => <HomeTitle names={home.titleNames} color={tintColor} />,
    headerRight: () => (
      <IconButton
        ref={menuButton}
        icon="menu"
        iconColor={theme.colors.onSurface}
        accessibilityLabel="Menu"
        onPress={() => menu.current?.toggleMenu()}
      />
    ),
  });

  // Drawn inverted, newest first; the rows still read oldest at the top.
  const newestFirst = useMemo(() => [...home.messages].reverse(), [home.messages]);

  // Shared by the send button and the field's submit key. `void` drops the promise, so neither
  // handler waits for the reply.
  const send = () => void home._sendMessage();
  const latest = home.messages[home.messages.length - 1];
  // Undefined for an empty conversation and while the user's own bubble is the last one, so the
  // announcer is handed bot replies and not what the user has just typed.
  const latestBotReply = latest && !latest.isUser ? latest : undefined;

  // The avatar view is mounted once `avatarReady` is true, so its two callbacks cannot arrive
  // before that. Its pane takes 0.4 of the window height, 320 of 800 for example; the list is the
  // flexible part and gives up the room when the bottom padding grows.
  const content = (
    <View
      ref={body}
      style={[styles.body, { paddingBottom: Math.max(keyboardCovers, insets.bottom) }]}
    >
      {home.avatarReady ? (
        <View style={{ height: windowHeight * 0.4 }}>
          <AvatarView
            address={serviceBaseAddress() + AVATAR_PAGE_PATH}
            onCreated={home.onAvatarViewCreated}
            onPageFinished={home.onAvatarPageFinished}
            style={styles.avatar}
          />
        </View>
      ) : (
        <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading avatar" />
      )}
      <FlatList
        ref={list}
        style={styles.list}
        data={newestFirst}
        contentContainerStyle={styles.listContent}
        keyExtractor={keyOf}
        renderItem={renderBubble}
        initialNumToRender={15}
        maxToRenderPerBatch={10}
        windowSize={11}
        keyboardShouldPersistTaps="handled"
        {...listProps}
        {...conversationListProps(home.messages)}
      />
      <PoliteAnnouncer message={latestBotReply} />
      <SnackbarClearance style={styles.inputRow}>
        <IconButton
          icon="microphone"
          iconColor={home.isListening ? theme.colors.primary : theme.colors.onSurface}
          accessibilityLabel={home.isListening ? 'Stop listening' : 'Microphone'}
          onPress={home.toggleListening}
        />
        <TextInput
          ref={input}
          testID="message"
          accessibilityLabel="Message"
          placeholder="Type your message..."
          placeholderTextColor={theme.colors.onSurfaceVariant}
          value={home.text}
          onChangeText={home.setText}
          onSubmitEditing={send}
          returnKeyType="send"
          {...keepFocusOnSubmit}
          style={[
            styles.field,
            { backgroundColor: theme.colors.surfaceVariant, color: theme.colors.onSurface },
          ]}
        />
        <IconButton
          icon="send"
          iconColor={theme.colors.onSurface}
          accessibilityLabel="Send"
          onPress={send}
        />
      </SnackbarClearance>
    </View>
  );

  const hideSpeechDialog = () => setSpeechDialog(false);
  return (
    <>
      <MenuAnimation ref={menu} menuButton={menuButton} content={content} {...home.menuHandlers} />
      <MessageDialog
        visible={speechDialog}
        title="Speech Recognition Not Available"
        text="Speech recognition is not available on this device."
        onDismiss={hideSpeechDialog}
      />
    </>
  );
}

/**
 * In `listContent`, `flex-end` puts a short conversation at the top because the inverted list is
 * drawn upside down; `flexGrow` stretches the content to the full list height, without which there
 * would be no spare room to shift it in.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  avatar: { flex: 1 },
  spinner: { alignSelf: 'center', marginVertical: 8 },
  list: { flex: 1 },
  // A short conversation starts at the top of the list, under the avatar.
  listContent: { flexGrow: 1, justifyContent: 'flex-end' },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  field: {
    flex: 1,
    // A browser's text field is some 230 px wide by itself: on a narrow screen it must shrink.
    minWidth: 0,
    fontSize: 16,
    borderRadius: 20,
    borderWidth: 0,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
