/**
 * One question and its answer. An answer may hold numbered steps or a list (of services), and may name the
 * support address.
 */
export interface HelpCard {
  no: number;
  question: string;
  answer: string;
  steps?: readonly string[];
  list?: readonly string[];
  /** The answer goes on with the support address, then this text. */
  support?: { after: string };
}

// Numbered as players know them: there is no 5.
export const HELP_CARDS: readonly HelpCard[] = [
  {
    no: 1,
    question: 'How do I get my prize?',
    answer: 'The prize is sent to the winner within 12 hours after the game has ended.',
  },
  {
    no: 2,
    question: 'How do I join a tournament?',
    answer: 'It takes six steps:',
    steps: [
      'Tap "Join" on a tournament that is still open.',
      'Pay the entry fee on the payment page that opens.',
      'Come back to the app.',
      'Open the History tab: your registration shows there.',
      'Wait until the other players have joined.',
      'Once everyone is in, the room code and room id appear for you.',
    ],
  },
  {
    no: 3,
    question: 'When does a tournament start?',
    answer: 'As soon as all players have joined. We send you a push notice when it starts.',
  },
  {
    no: 4,
    question: 'Where do I find the room id and password?',
    answer: 'On the History tab. They are shared only once all players have joined.',
  },
  {
    no: 6,
    question: 'How is the prize money paid?',
    answer: 'We send it through any of these:',
    list: ['UPI, to any UPI app', 'Paytm', 'Google Pay', 'PhonePe', 'Bank transfer (coming soon)'],
  },
  {
    no: 7,
    question: 'In special matches, do I really win a dinner?',
    answer: 'Yes! A real meal is delivered to your door through one of these food delivery services:',
    list: ['Swiggy', 'Zomato'],
  },
  {
    no: 8,
    question: 'I am vegetarian. Do I get a dinner too?',
    answer: 'Of course. You get a vegetarian meal, delivered the same way.',
  },
  {
    no: 9,
    question: 'My problem is still not solved. What now?',
    answer: 'Write to us at',
    support: { after: 'and tell us what happened. We will help you out.' },
  },
  {
    no: 10,
    question: 'Do you like the app?',
    answer: 'Then please give us five stars in the app store. It helps us a lot!',
  },
];

/** A mailto: link only for a plain address, so that a setting can never add a subject, a body or more receivers. */
export function mailLink(address: string): string | undefined {
  return /^[^\s@?&#,;:/]+@[^\s@?&#,;:/]+$/.test(address) ? `mailto:${address}` : undefined;
}
