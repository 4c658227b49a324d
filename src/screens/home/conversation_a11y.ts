import type { ChatEntry } from './home_state';

/** The id of a bubble's row, by which the list orders the rows for screen readers. */
export const bubbleRowId = (entry: ChatEntry) => 'bubble-' + entry.id;

/**
 * What makes the bubble list a conversation for assistive technology: a labelled region the
 * keyboard can focus (and so scroll), read oldest first. The list is drawn inverted, its rows
 * newest first in the page; `aria-owns` gives a browser's screen reader the rows in the order
 * they were said.
 */
export function conversationListProps(messages: readonly ChatEntry[]) {
  return {
    role: 'region',
    accessibilityLabel: 'Conversation',
    focusable: true,
    'aria-owns': messages.map(bubbleRowId).join(' '),
  } as const;
}
