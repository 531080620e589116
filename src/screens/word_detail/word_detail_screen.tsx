/*
 * Builds the page for one word and the route that slides it up. `WordDetailScreen` remembers
 * whether the recording was started here and derives `done` from that and the node's state; `done`
 * then picks the example button, the action label and colour, and the value the button closes
 * with. Taps on the audio buttons go through `playAudio` to the player hook, and a false result
 * from it raises the failure message. The smaller components hold no state and size themselves by
 * the scale the card layout hands down.
 */
import playIconUrl from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import volumeIconUrl from '@material-symbols/svg-400/rounded/volume_up-fill.svg';
import { useEffect, useState, type ReactNode } from 'react';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { useCurrentRoute, type PageRoute } from '../../ui/navigator/app_navigator_context';
import type { WordNodeData } from '../../domain/models/word_node_data';
import { useRecordingPlayer } from '../../ui/audio/use_recording_player';
import {
  CardActionButton,
  CardHeroButton,
  CardScreenLayout,
  SymbolIcon,
} from '../../ui/card_layout/card_screen_layout';
import { FadeSwitcher } from '../../ui/transitions/fade_switcher';
import {
  TransientMessage,
  useTransientMessage,
} from '../../ui/transient_message/transient_message';
import { inkColor, nodeStatePalette } from '../../ui/theme/node_state_palette';
import { rem } from '../../ui/rem';
import './word_detail_screen.css';

/**
 * 65 % of the safe area: a height of 800 gives 520. The layout takes this as a minimum, so longer
 * content can still make the card taller.
 */
const wordDetailCardHeight = (availableHeight: number) => availableHeight * 0.65;

/** The route that shows the detail screen of `node`: it slides up from below the screen. */
export function wordDetailRoute(node: WordNodeData): PageRoute {
  return { page: <WordDetailScreen node={node} />, transition: 'slideUp' };
}

/**
 * The detail screen of one word: the word and its translation, its recording, the example card
 * and one action button. Its route closes with `true` only when the action button is pressed
 * once the word is done (learned before, or its recording started on this screen); with `false`
 * from the button otherwise and from the back gesture always.
 */
export function WordDetailScreen(props: { node: WordNodeData }) {
  const { node } = props;
  const strings = useAppStrings();
  const route = useCurrentRoute();
  // Starts as false on each mount and is not written back to the node here, so it counts for this
  // opening of the screen alone.
  const [wordAudioPlayed, setWordAudioPlayed] = useState(false);
  const play = useRecordingPlayer();
  const snackBar = useTransientMessage();
  // Derived on each render instead of stored, so the label, the colour, the example button and the
  // close value cannot disagree.
  const done = node.state === 'learned' || wordAudioPlayed;

  // Back closes with false even when `done` is true. What `onBack` returns is handed to React as
  // the cleanup of the effect, which runs again if `route` changes.
  useEffect(() => route.onBack(() => route.close(false)), [route]);

  const showAudioError = snackBar.show;

  // Plays one recording and turns a failure into the message. `onStarted` runs after the previous
  // clip has stopped but before the new one is asked to play, so a missing file still marks the
  // word as played, while an empty path fails before that point. The hook reports playback
  // failures as false instead of rejecting, which lets the click handlers drop the promise with
  // `void`.
  async function playAudio(path: string, onStarted: () => void): Promise<void> {
    // A screen that is gone says nothing.
    if (!(await play(path, onStarted))) showAudioError(strings.audioPlaybackFailed);
  }

  // The layout calls its child with the scale `s`, from 0.78 to 1, which multiplies the fixed
  // sizes: at 0.9 the word is set in 38 · 0.9 = 34.2. The key of `FadeSwitcher` changes together
  // with `done`, which tells it to fade from the placeholder to the button. The example and its
  // translation fall back separately, so one can be real while the other shows its locked text.
  return (
    <>
      <CardScreenLayout cardHeight={wordDetailCardHeight} testId="word-detail-screen">
        {(s) => (
          <>
            <div style={{ height: rem(34 * s), flex: 'none' }} />
            <h1
              className="detail-word"
              style={{ fontSize: rem(38 * s), letterSpacing: rem(1.4 * s) }}
            >
              {node.word}
            </h1>
            <div style={{ height: rem(6 * s), flex: 'none' }} />
            <p
              className="detail-translation"
              style={{ fontSize: rem(22 * s), color: nodeStatePalette[node.state].text }}
            >
              {node.translation}
            </p>
            <div style={{ height: rem(28 * s), flex: 'none' }} />
            <AudioPlayButton
              scale={s}
              label={`${strings.playWordRecording}: ${node.word}`}
              onPlay={() => void playAudio(node.wordAudioPath, () => setWordAudioPlayed(true))}
            />
            <div className="detail-space" />
            <ExampleCard
              scale={s}
              title={strings.exampleUsage}
              example={node.example === '' ? strings.lockedExample : node.example}
              translation={
                node.exampleTranslation === ''
                  ? strings.lockedExampleTranslation
                  : node.exampleTranslation
              }
              audioButton={
                <FadeSwitcher
                  childKey={done ? 'example-audio-button' : 'hidden-example-audio-button'}
                >
                  {done ? (
                    <ExampleAudioButton
                      scale={s}
                      label={strings.playExampleRecording}
                      onPlay={() => void playAudio(node.exampleAudioPath, () => undefined)}
                    />
                  ) : (
                    <span className="detail-hidden-audio" />
                  )}
                </FadeSwitcher>
              }
            />
            <div style={{ height: rem(14 * s), flex: 'none' }} />
            <DetailActionButton
              scale={s}
              done={done}
              label={done ? strings.done : strings.close}
              onPressed={() => route.close(done)}
            />
          </>
        )}
      </CardScreenLayout>
      <TransientMessage message={snackBar.message} />
    </>
  );
}

/**
 * Passes plain scaled numbers, since `CardHeroButton` converts them to rem itself; converting here
 * as well would apply it twice. At the smallest scale the diameter is 82 · 0.78 = 63.96.
 */
function AudioPlayButton(props: { scale: number; label: string; onPlay: () => void }) {
  const { scale } = props;
  return (
    <CardHeroButton
      diameter={82 * scale}
      iconUrl={volumeIconUrl}
      iconSize={38 * scale}
      scale={scale}
      label={props.label}
      testId="word-audio"
      onClick={props.onPlay}
    />
  );
}

/**
 * Takes `audioButton` ready made, so the card itself does not depend on `done`. The header's
 * minimum height of 40 equals the example button's symbol of 24 plus 8 of padding above and below,
 * so a change to one affects the other. The `aria-label` makes the section a named region, which
 * is how the tests find it.
 */
function ExampleCard(props: {
  scale: number;
  title: string;
  example: string;
  translation: string;
  audioButton: ReactNode;
}) {
  const { scale } = props;
  return (
    <section
      className="detail-example-card"
      aria-label={props.title}
      style={{
        borderRadius: rem(22 * scale),
        padding: `${rem(14 * scale)} ${rem(16 * scale)} ${rem(16 * scale)}`,
      }}
    >
      <div className="detail-example-header" style={{ minHeight: rem(40 * scale) }}>
        <h2
          className="detail-example-title"
          style={{ fontSize: rem(12 * scale), letterSpacing: rem(0.8 * scale) }}
        >
          {props.title}
        </h2>
        {props.audioButton}
      </div>
      <div style={{ height: rem(12 * scale) }} />
      <p className="detail-example-sentence" style={{ fontSize: rem(17 * scale) }}>
        {props.example}
      </p>
      <div style={{ height: rem(10 * scale) }} />
      <p className="detail-example-translation" style={{ fontSize: rem(14 * scale) }}>
        {props.translation}
      </p>
    </section>
  );
}

/**
 * The padding is part of the button, so the tap area is 8 + 24 + 8 = 40 across at full scale, not
 * just the symbol.
 */
function ExampleAudioButton(props: { scale: number; label: string; onPlay: () => void }) {
  const { scale } = props;
  return (
    <button
      type="button"
      className="detail-example-audio"
      data-testid="example-audio"
      aria-label={props.label}
      onClick={props.onPlay}
      style={{ padding: rem(8 * scale) }}
    >
      <SymbolIcon url={playIconUrl} size={24 * scale} />
    </button>
  );
}

/**
 * `done` picks only the colour here. The label and the close value come from the caller, which
 * takes them from the same flag. An unlocked word whose recording has started therefore gets the
 * learned colour too.
 */
function DetailActionButton(props: {
  scale: number;
  done: boolean;
  label: string;
  onPressed: () => void;
}) {
  return (
    <CardActionButton
      label={props.label}
      color={props.done ? nodeStatePalette.learned.text : inkColor}
      scale={props.scale}
      testId="detail-action"
      onClick={props.onPressed}
    />
  );
}
