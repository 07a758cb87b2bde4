/*
 * Shows the tour as a horizontal pager with dots and a caption, driven by a SlideshowController.
 * Control runs in a loop: scroll offsets are divided by the measured width and given to the
 * controller as page positions, and a changed index comes back through an effect that scrolls the
 * pager. Buttons enter the same loop through next, which sets moving so that the effect animates
 * the scroll. Dots and caption follow the index from the state, not the raw offset. Nothing is
 * scrolled or reported until the pager's width is known.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useNavigator } from '../framework/navigation';
import { responsiveFontSize, responsiveHeight } from '../framework/sizing';
import { colors } from '../framework/styles';
import { RaisedButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { SlideshowController, type SlideshowState } from './SlideshowController';
import { SLIDES, type Slide, type SlidePicture } from './slides';

/**
 * The mapped type asks for one image per picture name, so a name added to SlidePicture without an
 * entry here fails to compile. The paths are written out as literals because the React Native
 * bundler resolves require calls at build time.
 */
const PICTURES: { readonly [P in SlidePicture]: ImageSourcePropType } = {
  welcome: require('../../app/images/slideshow/welcome.png'),
  protectionmode: require('../../app/images/slideshow/protectionmode.png'),
  protectionactivated: require('../../app/images/slideshow/protectionactivated.png'),
  triggering: require('../../app/images/slideshow/triggering.png'),
  emergencyalert: require('../../app/images/slideshow/emergencyalert.png'),
  quelvamessaging: require('../../app/images/slideshow/quelvamessaging.png'),
  recording: require('../../app/images/slideshow/recording.png'),
  intervention: require('../../app/images/slideshow/intervention.png'),
  safe: require('../../app/images/slideshow/safe.png'),
};

/** The app tour: nine slides in a horizontal pager with page dots. */
export function SlideshowScreen() {
  const services = useServices();
  const nav = useNavigator();
  const [controller, state] = useController<SlideshowController, SlideshowState>(
    () => new SlideshowController(services, nav),
  );
  const pager = useRef<ScrollView>(null);
  // Stays 0 until the first layout. It is both the width of a slide and the divisor for scroll
  // offsets, hence the checks for width > 0.
  const [width, setWidth] = useState(0);
  const { index, moving } = state;
  // Slide 2 at a width of 360 scrolls to x = 720. The width is a dependency because a new layout
  // width, as after a rotation, moves every slide's offset and the pager must be lined up again.
  useEffect(() => {
    // A button glides to the next page; after a swipe the pager is already there.
    if (width > 0) pager.current?.scrollTo({ x: index * width, y: 0, animated: moving });
  }, [index, moving, width]);
  // An offset of 540 at a width of 360 is reported as position 1.5, which the controller ignores
  // as not resting. A touch already counts as taking over, before it becomes a drag, so that
  // positions after it are read as the user's. The throttle of 16 ms asks for about one scroll
  // event per frame; sparser events could miss the moment the pager rests on a page.
  return (
    <View style={styles.screen} testID="tour.screen">
      <ScrollView
        ref={pager}
        testID="tour.pager"
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        onScroll={(e) => width > 0 && controller.scrolled(e.nativeEvent.contentOffset.x / width)}
        onScrollBeginDrag={() => controller.dragStarted()}
        onTouchStart={() => controller.dragStarted()}
        style={styles.pager}
      >
        {SLIDES.map((slide, i) => (
          <SlideView
            key={slide.picture}
            slide={slide}
            number={i + 1}
            width={width}
            onButton={() => controller.next()}
          />
        ))}
      </ScrollView>
      {/* The dots tell which slide is shown, to the eye and to a screen reader. */}
      <View style={styles.dots} testID="tour.dots" role="tablist" accessibilityLabel="Slides">
        {SLIDES.map((slide, i) => (
          <View
            key={slide.picture}
            testID={`tour.dot.${i + 1}`}
            role="tab"
            accessibilityLabel={`Slide ${i + 1} of ${SLIDES.length}`}
            aria-selected={i === index}
            style={[styles.dot, i === index && styles.currentDot]}
          />
        ))}
      </View>
      <Text numberOfLines={1} testID="tour.caption" style={styles.caption}>
        {SLIDES[index].caption}
      </Text>
    </View>
  );
}

/**
 * Lays out one page of the tour. While the width is still 0 it passes undefined, so the slide is
 * sized by its content instead of collapsing to nothing.
 */
function SlideView({
  slide,
  number,
  width,
  onButton,
}: {
  slide: Slide;
  /**
   * Counts from 1 and is used just for test ids, such as "tour.slide.1" for index 0.
   */
  number: number;
  width: number;
  /**
   * The same action on every slide: the controller moves on from its own index, not from the slide
   * whose button was pressed.
   */
  onButton: () => void;
}) {
  return (
    <View style={[styles.slide, { width: width || undefined }]} testID={`tour.slide.${number}`}>
      <Text style={styles.title} testID={`tour.title.${number}`}>
        {slide.title}
      </Text>
      <Text style={[styles.text, { fontSize: responsiveFontSize(2), lineHeight: responsiveHeight(3.5) }]}>
        {slide.text}
      </Text>
      <View style={styles.pictureArea}>
        <Image source={PICTURES[slide.picture]} resizeMode="contain" style={styles.picture} />
      </View>
      <RaisedButton title={slide.button} onPress={onButton} width="90%" testID={`tour.next.${number}`} />
    </View>
  );
}

/**
 * In a slide the picture area takes the height that title, text and button leave over, so a longer
 * text shrinks the picture and not the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  pager: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', paddingTop: 16, paddingBottom: 4 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.black, textAlign: 'center', marginBottom: 8 },
  text: { textAlign: 'center', color: colors.headerGrey, marginHorizontal: '7%' },
  pictureArea: { flex: 1, width: '80%', alignSelf: 'center', marginVertical: 8 },
  picture: { width: '100%', height: '100%' },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: '#C8CDD2' },
  currentDot: { backgroundColor: colors.accent },
  caption: { textAlign: 'center', color: colors.grey, fontSize: 12, paddingHorizontal: 12, paddingBottom: 8 },
});
