/*
 * Builds the route and page on which a simulated advertisement runs before the next block opens.
 * Starting it flips one state flag, which swaps texts, icon and lower controls, and sets a motion
 * controller going from 0 to 1. The page listens to that controller to close its route with
 * `true`, and the progress bar listens to the same controller to draw itself. Time is thus kept in
 * one place, and the route's result is the page's only output.
 */
import playCircleIconUrl from '@material-symbols/svg-400/rounded/play_circle-fill.svg';
import videoLibraryIconUrl from '@material-symbols/svg-400/rounded/video_library.svg';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { useCurrentRoute, type PageRoute } from '../../ui/navigator/app_navigator_context';
import { FadingText } from '../../ui/fading_text/fading_text';
import { MotionController } from '../../ui/motion/motion_controller';
import {
  CardActionButton,
  CardHeroButton,
  CardScreenLayout,
} from '../../ui/card_layout/card_screen_layout';
import { rem } from '../../ui/rem';
import './block_unlock_ad_screen.css';
import { inkColor, nodeStatePalette } from '../../ui/theme/node_state_palette';

/** How long the simulated advertisement plays, in milliseconds. */
export const mockAdDuration = 3000;

/**
 * Blue colours the hint under the button, teal the progress fill and its percentage.
 */
const blue = nodeStatePalette.unlocked.text;
const teal = nodeStatePalette.learned.text;

/** Card height for the available height: 82 % of it below 700 pixels, else 65 %. */
export function blockUnlockCardHeight(availableHeight: number): number {
  // The limit itself takes the smaller share, so the card shrinks when crossing it: 690 gives
  // 565.8, 700 gives 455.
  return availableHeight * (availableHeight < 700 ? 0.82 : 0.65);
}

/** The progress 0..1 as a whole percentage, halves rounded away from zero: "50%". */
export function adProgressPercentText(value: number): string {
  // `Math.round` alone takes halves towards positive infinity, so -12.5 would become -12; rounding
  // the absolute value and putting the sign back gives -13, matching 13 for 12.5.
  const percent = value * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

/** The route that shows the block unlock screen: it fades and slides in over the path. */
export function blockUnlockAdRoute(): PageRoute {
  // Whoever pushes this route receives the value later passed to `route.close`, or no value after
  // a back gesture.
  return { page: <BlockUnlockAdScreen />, transition: 'fadeSlideUp' };
}

/**
 * The screen of the rewarded advertisement that opens the next block. Its route closes with
 * `true` once the simulated advertisement played to its end, with `false` from the close button;
 * the back gesture closes it without a result at any time.
 */
export function BlockUnlockAdScreen() {
  const strings = useAppStrings();
  const route = useCurrentRoute();
  // The initialiser function makes one controller for the life of the mounted page; creating it on
  // each render would lose the progress when `isAdPlaying` changes.
  const [adProgress] = useState(() => new MotionController(0));
  // Goes from false to true once and is never reset, so a mounted page plays the advertisement at
  // most once.
  const [isAdPlaying, setIsAdPlaying] = useState(false);

  useEffect(() => {
    const unsubscribe = adProgress.subscribe((value) => {
      // Only the exact end value closes the route: at 0.996 the text already reads 100%, yet the
      // page stays open.
      if (value === 1) route.close(true);
    });
    // Runs when the page unmounts, for example after a back gesture. Unsubscribing comes first, so
    // nothing the controller still reports can close the route, and stopping ends the animation.
    return () => {
      unsubscribe();
      adProgress.stop();
    };
  }, [adProgress, route]);

  function startMockAd() {
    // A repeated call would start the animation again and move its end; the button is also
    // disabled while playing.
    if (isAdPlaying) return;
    setIsAdPlaying(true);
    // Linear motion makes the percentage equal the share of time gone: 1500 of 3000 ms is 50%.
    adProgress.animateTo(1, mockAdDuration, 'linear');
  }

  // The layout hands its scale `s` to the children, and the inline sizes are multiplied by it: at
  // 0.5 the title's 24 becomes 12. During play the progress bar takes the place of the close
  // button, which leaves the back gesture as the way out.
  return (
    <CardScreenLayout cardHeight={blockUnlockCardHeight} testId="block-unlock-screen">
      {(s) => (
        <div className="ad-column">
          <div style={{ height: rem(44 * s), flex: 'none' }} />
          <FadingText
            as="h1"
            maxLines={2}
            className="ad-title"
            style={{ fontSize: rem(24 * s), letterSpacing: rem(1.1 * s) }}
            aria-live="polite"
          >
            {isAdPlaying ? strings.mockAdPlayingTitle : strings.blockUnlockTitle}
          </FadingText>
          <div style={{ height: rem(26 * s), flex: 'none' }} />
          <FadingText
            as="p"
            maxLines={3}
            className="ad-message"
            style={{ fontSize: rem(15 * s), paddingInline: rem(12 * s) }}
          >
            {isAdPlaying ? strings.mockAdPlayingMessage : strings.blockUnlockMessage}
          </FadingText>
          <div className="ad-space" />
          <AdHeroButton
            scale={s}
            isAdPlaying={isAdPlaying}
            label={isAdPlaying ? strings.mockAdPlayingTitle : strings.tapAdVideoHint}
            onStart={startMockAd}
          />
          {!isAdPlaying && (
            <>
              <div style={{ height: rem(28 * s), flex: 'none' }} />
              <p className="ad-hint" style={{ fontSize: rem(14 * s), color: blue }}>
                {strings.tapAdVideoHint}
              </p>
            </>
          )}
          <div className="ad-space" />
          {isAdPlaying ? (
            <MockAdProgress scale={s} progress={adProgress} label={strings.mockAdPlayingTitle} />
          ) : (
            <AdActionButton scale={s} label={strings.close} onClose={() => route.close(false)} />
          )}
        </div>
      )}
    </CardScreenLayout>
  );
}

/**
 * One button serves both phases and stays mounted between them; only its icon, label and disabled
 * state change.
 */
function AdHeroButton(props: {
  scale: number;
  isAdPlaying: boolean;
  label: string;
  onStart: () => void;
}) {
  const { scale, isAdPlaying } = props;
  return (
    <CardHeroButton
      diameter={112 * scale}
      iconUrl={isAdPlaying ? playCircleIconUrl : videoLibraryIconUrl}
      iconSize={52 * scale}
      scale={scale}
      label={props.label}
      testId="ad-button"
      disabled={isAdPlaying}
      onClick={props.onStart}
    />
  );
}

/**
 * Rendered only before the advertisement starts, so its `false` cannot compete with the `true`
 * given at the end.
 */
function AdActionButton(props: { scale: number; label: string; onClose: () => void }) {
  return (
    <CardActionButton
      label={props.label}
      color={inkColor}
      scale={props.scale}
      testId="ad-close"
      onClick={props.onClose}
    />
  );
}

/** The advertisement's progress bar and percentage, repainted on every frame. */
const MockAdProgress = function MockAdProgress(props: {
  scale: number;
  /**
   * The controller is passed instead of its value, so a frame re-renders this component and not
   * the whole page.
   */
  progress: MotionController;
  label: string;
}) {
  const { scale, progress } = props;
  // The snapshot is a plain number, so React renders again only when it differs from the last one.
  const value = useSyncExternalStore(
    (onChange) => progress.subscribe(onChange),
    () => progress.value,
  );
  const percentText = adProgressPercentText(value);
  // The fill uses the unrounded value to move smoothly, while the text is rounded: 0.125 gives a
  // width of 12.5% beside "13%". Screen readers get the same rounded text through
  // `aria-valuetext`.
  return (
    <div className="ad-progress">
      <div
        className="ad-progress-track"
        role="progressbar"
        aria-label={props.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        aria-valuetext={percentText}
        data-testid="ad-progress"
        style={{ height: rem(12 * scale) }}
      >
        <div
          className="ad-progress-fill"
          style={{ width: `${value * 100}%`, backgroundColor: teal }}
        />
      </div>
      <div style={{ height: rem(12 * scale) }} />
      <p className="ad-progress-text" style={{ fontSize: rem(13 * scale), color: teal }}>
        {percentText}
      </p>
    </div>
  );
};
