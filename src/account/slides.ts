/** Picture names of the tour, one per slide. */
export type SlidePicture =
  | 'welcome'
  | 'protectionmode'
  | 'protectionactivated'
  | 'triggering'
  | 'emergencyalert'
  | 'quelvamessaging'
  | 'recording'
  | 'intervention'
  | 'safe';

/**
 * One page of the tour. The entries are constant and shared by the controller, which needs just
 * their number, and the screen, which draws them.
 */
export interface Slide {
  readonly title: string;
  /**
   * Drawn as it stands, so quotation marks and apostrophes must be typed here in the form they
   * should appear.
   */
  readonly text: string;
  /**
   * On all slides but the last it names the title of the following slide in capitals; reordering
   * the slides means rewriting these texts too.
   */
  readonly button: string;
  /**
   * Also the React key of the slide and of its dot, so no two slides may share a picture.
   */
  readonly picture: SlidePicture;
  /** A sample headline shown on one line near the bottom. */
  readonly caption: string;
}

/** Sample headlines; they have nothing to do with the tour and recur over the slides. */
export const CAPTIONS: readonly string[] = [
  'City council approves new bike lanes downtown',
  'Local library extends its weekend opening hours',
  'Farmers market returns to the town square',
  'Regional rail adds late-evening trains',
];

/**
 * The array order is the tour order. Captions are left out of the type because SLIDES adds them by
 * position: with four captions, indexes 0, 4 and 8 get the first one, since 8 % 4 is 0. The
 * controller's last index and the number of dots follow the length of this list, but a new slide
 * with a new picture also needs a name in SlidePicture and an image in the screen's table. The
 * last button announces what comes after the tour, because pressing it navigates away instead of
 * turning a page.
 */
const content: readonly Omit<Slide, 'caption'>[] = [
  {
    title: 'Welcome to Quelva Alert!',
    text: 'Quelva Alert is hands-free, voice-activated personal security that sends text messages to your contacts and records in situations when you are in danger.',
    button: 'NEXT: PROTECTION MODE',
    picture: 'welcome',
  },
  {
    title: 'Protection Mode',
    // Typographic quotation marks here, plain ones on the next slide.
    text: 'Quelva Alert works by listening for key trigger words. Saying \u201CProtect Me Now\u201D or tapping the button on the home screen activates Protection mode.',
    button: 'NEXT: PROTECTION IS ACTIVATED',
    picture: 'protectionmode',
  },
  {
    title: 'Protection is Activated',
    text: 'When you say "Protect Me Now", you\u2019ll be notified that Protection Mode is now active. You can customize the method of notification, such as an audible response or phone vibration pattern.',
    button: 'NEXT: TRIGGERING AN ALERT',
    picture: 'protectionactivated',
  },
  {
    title: 'Triggering an Alert',
    text: 'Alerts are triggered by speaking key phrases while you are in Protection Mode. These key phrases can be distinct, or subtle enough to be woven into a conversation.',
    button: 'NEXT: EMERGENCY ALERT',
    picture: 'triggering',
  },
  {
    title: 'Emergency Alert',
    text: 'Quelva Alert comes with a default emergency message. You can customize the trigger for this message on the Alerts screen. This default alert notifies all set contacts that you are in danger.',
    button: 'NEXT: QUELVA MESSAGES',
    picture: 'emergencyalert',
  },
  {
    title: 'Quelva Messages',
    text: 'You can also create custom quelva text messages, which have their own triggers and send to contacts of your choosing.',
    button: 'NEXT: RECORDING',
    picture: 'quelvamessaging',
  },
  {
    title: 'Recording',
    text: 'Once your emergency alert trigger is spoken, Quelva Alert will begin discretely recording the situation. No light or push notification will alert others that this recording is in progress.',
    button: 'NEXT: INTERVENTION',
    picture: 'recording',
  },
  {
    title: 'Intervention',
    text: 'In the emergency message sent to them, your contacts will receive a secure link to view your location in real-time, so they can alert authorities or travel to your location to intervene.',
    button: 'NEXT: SAFE AND SOUND',
    picture: 'intervention',
  },
  {
    title: 'Safe and Sound',
    text: 'Once you\u2019re safe, return to the app and press the button on the home screen to end protection and recording.',
    button: 'NEXT: CREATE YOUR FIRST ALERT',
    picture: 'safe',
  },
];

/** The nine slides of the tour, in order. */
export const SLIDES: readonly Slide[] = content.map((slide, i) => ({
  ...slide,
  caption: CAPTIONS[i % CAPTIONS.length],
}));
