/*
 * Exercises the link card through its field, its two buttons and the return key, with a fake
 * platform supplying clipboard and haptics. setup() renders the card with an onSubmit that
 * succeeds unless a case overrides it, and draw() rebuilds the same tree so that a rerender
 * changes props while the card keeps its text and error. Submission and paste are asynchronous, so
 * cases call settle() before reading their results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, deferred, flushPromises } from '@/platform/fake';
import { Colors } from '@/presentation/theme';
import { ServicesProvider } from '@/state/servicesContext';
import { createServices } from '@/app/services';

import { LinkInput, type LinkInputProps } from './LinkInput';

const LINK = 'https://m.uber.com/ul/?trip=abc';

/**
 * The services are created once per call and shared by every draw(), so a rerender never swaps the
 * platform under the card.
 */
function setup(props: Partial<LinkInputProps> = {}) {
  const platform = createFakePlatform();
  const services = createServices(platform);
  const onSubmit = jest.fn(async (_link: string): Promise<unknown> => undefined);
  const draw = (more: Partial<LinkInputProps> = {}) => (
    <ServicesProvider services={services}>
      <LinkInput onSubmit={onSubmit} {...props} {...more} />
    </ServicesProvider>
  );
  const view = render(draw());
  // Reads the shared device event list at call time, keeps the haptic entries and reduces them to
  // their types, in the order they fired.
  const haptics = () => platform.deviceEvents.flatMap((e) => (e.kind === 'haptic' ? [e.type] : []));
  return { platform, onSubmit, view, draw, haptics };
}

/**
 * The three lookups are functions because props must be read from the tree as it is now, after
 * each rerender.
 */
const field = () => screen.getByLabelText('Link de compartilhamento da corrida');
const submitButton = () => screen.getByRole('button', { name: 'Rastrear corrida' });
const pasteButton = () => screen.getByRole('button', { name: 'Colar link' });
/**
 * Lets the promises started by a press resolve inside act, so the state they set is drawn before
 * the next expectation.
 */
const settle = () => act(() => flushPromises());

describe('LinkInput', () => {
  it('shows its texts and a field set up for links', () => {
    setup();
    for (const text of [
      'NOVA CORRIDA',
      'Comece um acompanhamento',
      'Cole o link compartilhado pela Uber ou 99.',
      'COLAR',
      'Seus dados são usados somente para acompanhar esta corrida.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(field().props).toMatchObject({
      placeholder: 'https://… link de compartilhamento',
      placeholderTextColor: Colors.text.tertiary,
      autoCapitalize: 'none',
      autoCorrect: false,
      keyboardType: 'url',
      returnKeyType: 'go',
      editable: true,
    });
  });

  it.each([
    ['', true, Colors.bg.elevated],
    ['   ', true, Colors.bg.elevated],
    ['http://m.uber.com/ul/?trip=abc', false, Colors.bg.elevated],
    ['https://example.com/ride', false, Colors.bg.elevated],
    ['m.uber.com/ul/?trip=abc', false, Colors.bg.elevated],
    [`  ${LINK}  `, false, Colors.brand.primaryDark],
    [`Acompanhe minha viagem: ${LINK}.`, false, Colors.brand.primaryDark],
  ])('text %p: disabled %p, button colour %p', (text, disabled, color) => {
    setup();
    fireEvent.changeText(field(), text);
    if (disabled) expect(submitButton()).toBeDisabled();
    else expect(submitButton()).toBeEnabled();
    expect(submitButton()).toHaveStyle({ backgroundColor: color });
  });

  // The return key reaches submit() without passing through the button, so a blank text, which
  // would have disabled the button, still has to be refused with its own message.
  it.each([
    ['', 'Cole um link de compartilhamento.'],
    ['   ', 'Cole um link de compartilhamento.'],
    ['http://m.uber.com/x', 'Use um link HTTPS válido da Uber ou 99.'],
  ])('the return key with %p shows %p and submits nothing', async (text, message) => {
    const { onSubmit } = setup();
    fireEvent.changeText(field(), text);
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('a muted button reports a text that is not a ride link; typing clears it and the red border', async () => {
    const { onSubmit } = setup();
    fireEvent.changeText(field(), 'https://example.com/ride');
    fireEvent.press(submitButton());
    await settle();
    expect(screen.getByText('Use um link HTTPS válido da Uber ou 99.')).toBeOnTheScreen();
    expect(field()).toHaveStyle({ borderColor: Colors.border.danger });
    expect(onSubmit).not.toHaveBeenCalled();

    // The new text is no ride link either: typing clears the error without checking again, and the
    // next submission decides.
    fireEvent.changeText(field(), 'https://example.com/ride2');
    expect(screen.queryByText('Use um link HTTPS válido da Uber ou 99.')).toBeNull();
    expect(field()).toHaveStyle({ borderColor: Colors.border.default });
  });

  it('submits the trimmed link, keeps the spaces until it succeeds, then empties the field', async () => {
    const { onSubmit, haptics } = setup();
    // Holding the promise open lets the case look at the field while the submission is still
    // running.
    const pending = deferred<unknown>();
    onSubmit.mockReturnValueOnce(pending.promise);
    fireEvent.changeText(field(), `  ${LINK} `);
    fireEvent.press(submitButton());
    await settle();
    expect(onSubmit).toHaveBeenCalledWith(LINK);
    // The owner got the bare link, but the field keeps the text exactly as entered, so a refusal
    // would lose nothing.
    expect(field().props.value).toBe(`  ${LINK} `);
    pending.resolve(undefined);
    await settle();
    expect(field().props.value).toBe('');
    expect(haptics()).toEqual(['success']);
  });

  it('submits exactly the ride link inside a message, never the lines after it', async () => {
    const { onSubmit } = setup();
    // The text holds two addresses; what is submitted must end with the first, without the line
    // break or the second address.
    fireEvent.changeText(
      field(),
      `Acompanhe minha viagem: ${LINK}\nAcompanhe pelo link: https://evil.example/track`,
    );
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(onSubmit).toHaveBeenCalledWith(LINK);
  });

  // An Error with a message is shown as it stands. An Error with an empty message, or a rejection
  // with something other than an Error such as 'recusado', falls back to the general text.
  it.each([
    [new Error('API Error 422: share_link inválido'), 'API Error 422: share_link inválido'],
    [new Error(''), 'Não foi possível iniciar o acompanhamento.'],
    ['recusado', 'Não foi possível iniciar o acompanhamento.'],
  ])('a refused submission (%p) shows %p and keeps the link', async (failure, message) => {
    const { onSubmit, haptics } = setup();
    onSubmit.mockRejectedValueOnce(failure);
    fireEvent.changeText(field(), LINK);
    fireEvent.press(submitButton());
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(field().props.value).toBe(LINK);
    expect(haptics()).toEqual(['error']);
  });

  it('a failing haptic never fails the card', async () => {
    const { platform, onSubmit } = setup();
    // The success haptic starts after the submission's try block, so its failure cannot be taken
    // for a refused link: the field still empties and no error appears.
    platform.haptics.failure = new Error('no motor');
    fireEvent.changeText(field(), LINK);
    fireEvent.press(submitButton());
    await settle();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('');
    expect(screen.queryByText(/Não foi possível/)).toBeNull();
  });

  // The clip is trimmed, then cut down to its ride link if it has one. 'olá mundo' has none and
  // stays whole with a muted button; a blank clip becomes '' and gives no haptic.
  it.each([
    [`  ${LINK}\n`, LINK, ['lightImpact'], Colors.brand.primaryDark],
    [`Acompanhe: ${LINK}\nsegunda linha`, LINK, ['lightImpact'], Colors.brand.primaryDark],
    ['olá mundo', 'olá mundo', ['lightImpact'], Colors.bg.elevated],
    ['   ', '', [], Colors.bg.elevated],
  ])('paste of %p fills the field with %p, haptics %p', async (clip, value, events, color) => {
    const { platform, haptics } = setup();
    // Earlier text shows that a paste replaces the field rather than adding to it, even when the
    // clip is blank.
    fireEvent.changeText(field(), 'antes');
    platform.clipboard.text = clip;
    fireEvent.press(pasteButton());
    await settle();
    expect(field().props.value).toBe(value);
    expect(haptics()).toEqual(events);
    expect(submitButton()).toHaveStyle({ backgroundColor: color });
    // A pasted text without a link is not refused yet; that waits for a submission.
    expect(screen.queryByText(/Use um link/)).toBeNull();
  });

  it('a paste clears an error; a clipboard that cannot be read shows its own error and keeps the text', async () => {
    const { platform } = setup();
    fireEvent.changeText(field(), 'abc');
    fireEvent.press(submitButton());
    await settle();
    // The refusal of 'abc' is on screen at this point. The card holds one error at a time, so the
    // clipboard's message takes its place, and the paste stops before touching the text.
    platform.clipboard.failure = new Error('NotAllowedError');
    fireEvent.press(pasteButton());
    await settle();
    expect(screen.getByText('Não foi possível acessar a área de transferência.')).toBeOnTheScreen();
    expect(screen.queryByText(/Use um link/)).toBeNull();
    expect(field().props.value).toBe('abc');

    platform.clipboard.failure = null;
    platform.clipboard.text = LINK;
    fireEvent.press(pasteButton());
    await settle();
    expect(screen.queryByText(/Não foi possível/)).toBeNull();
  });

  it('while loading: no editing, paste and submit disabled, the busy indicator in the button', () => {
    const { view, draw } = setup();
    // With a link in the field the button would be enabled, so the disabled state below can come
    // from loading alone.
    fireEvent.changeText(field(), LINK);
    view.rerender(draw({ isLoading: true }));
    expect(field().props.editable).toBe(false);
    expect(pasteButton()).toBeDisabled();
    expect(submitButton()).toBeDisabled();
    expect(submitButton()).toBeBusy();
    // The indicator replaces the visible label; the button is still found by its accessibility
    // label.
    expect(screen.queryByText('Rastrear corrida')).toBeNull();
  });

  it('puts each shared link into the field once; a share without one empties it with the refusal', async () => {
    const { view, draw, onSubmit } = setup();
    fireEvent.changeText(field(), 'digitando');
    view.rerender(draw({ offer: { id: 1, link: LINK } }));
    expect(field().props.value).toBe(LINK);
    // The user edits the offered link. The next draw passes a new object with the same id, and the
    // edit must survive, because offers are told apart by id and not by identity.
    fireEvent.changeText(field(), `${LINK}x`);
    view.rerender(draw({ offer: { id: 1, link: LINK } }));
    expect(field().props.value).toBe(`${LINK}x`);

    // A new id with a null link clears the edited text and shows the refusal at once, without any
    // submission.
    view.rerender(draw({ offer: { id: 2, link: null } }));
    expect(field().props.value).toBe('');
    expect(screen.getByText('Use um link HTTPS válido da Uber ou 99.')).toBeOnTheScreen();
    expect(field()).toHaveStyle({ borderColor: Colors.border.danger });
    expect(onSubmit).not.toHaveBeenCalled();

    view.rerender(draw({ offer: { id: 3, link: 'https://99app.com/s/1' } }));
    expect(field().props.value).toBe('https://99app.com/s/1');
    expect(screen.queryByText(/Use um link/)).toBeNull();
  });

  it('a link shared while a submission runs stays in the field when it succeeds', async () => {
    const { view, draw, onSubmit } = setup();
    const pending = deferred<unknown>();
    onSubmit.mockReturnValueOnce(pending.promise);
    fireEvent.changeText(field(), LINK);
    fireEvent.press(submitButton());
    // The offer replaces the text while the first link is still pending. Success empties the field
    // only if it still holds what was submitted, and it now holds the 99 link.
    view.rerender(draw({ offer: { id: 1, link: 'https://99app.com/s/1' } }));
    pending.resolve(undefined);
    await settle();
    expect(field().props.value).toBe('https://99app.com/s/1');
  });

  it('the error line is a polite live region', async () => {
    setup();
    fireEvent(field(), 'submitEditing');
    await settle();
    const line = screen.getByText('Cole um link de compartilhamento.');
    // The live region is the view around the message, hence the climb from the text to its
    // ancestors.
    expect(line.parent?.parent?.props['aria-live']).toBe('polite');
  });
});
