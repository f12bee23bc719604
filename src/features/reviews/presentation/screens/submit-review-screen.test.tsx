import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Backend, DocumentData } from '../../../../platform/backend';
import { accountWith, uidOf } from '../../../ads/data/repositories/ads-test-support';
import { DAY, deadlineIn, saleDoc, showScreen, screenTestBackend } from './review-screens-test-support';
import { ReviewsRepository, reviewsRepositoryProvider } from '../../data/repositories/reviews-repository';
import { SubmitReviewScreen } from './submit-review-screen';

let seller: Backend;
let buyer: Backend;
let stranger: Backend;
let seq = 0;

const bed = screenTestBackend(async (t) => {
  seller = await accountWith(t, 'vendedor.avaliacao@exemplo.com.br', { name: 'Dono' });
  buyer = await accountWith(t, 'comprador.avaliacao@exemplo.com.br', { name: 'Bruno' });
  stranger = await accountWith(t, 'estranho.avaliacao@exemplo.com.br', { name: 'Outro' });
});
const admin = () => bed.t.server.ctx.admin;

function seedSale(fields: DocumentData = {}): string {
  const id = `venda${seq++}`;
  admin().set(`transactions/${id}`, saleDoc(uidOf(seller), uidOf(buyer), fields));
  return id;
}

function open(id: string, as: Backend = buyer) {
  return showScreen(`/review/${id}`, '/review/:transactionId', <SubmitReviewScreen transactionId={id} />, as);
}

const submit = () => screen.getByRole('button', { name: 'Enviar Avaliação' });
const tap = (el: Element) => act(async () => void fireEvent.click(el));

describe('closed states', () => {
  it.each([
    ['an id without a sale', null, 'Transação não encontrada', 'Esta transação pode ter sido removida.'],
    [
      'a sale already reviewed (even if marked expired)',
      { reviewSubmitted: true, status: 'expired' },
      'Avaliação já enviada',
      'Você já avaliou esta compra.',
    ],
    ['a sale marked expired', { status: 'expired' }, 'Prazo expirado', 'O prazo de 30 dias para avaliar'],
    ['a sale past its deadline', { reviewDeadline: deadlineIn(-0.1) }, 'Prazo expirado', 'O prazo de 30 dias'],
  ])('%s', async (_case, fields, title, text) => {
    const id = fields === null ? `inexistente${seq++}` : seedSale(fields);
    const { path } = open(id);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
    expect(screen.queryByText('Erro ao carregar')).toBeNull();
    await tap(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(path()).toBe('/home');
  });

  it('a sale of other people cannot be read: the error state', async () => {
    open(seedSale(), stranger);
    expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
    expect(screen.getByText(/permission-denied/)).toBeTruthy();
  });
});

describe('the form', () => {
  it.each([
    [7.5, 'Restam 7 dias para avaliar', true],
    [8.5, 'Restam 8 dias para avaliar', false],
    [0.5, 'Restam 0 dias para avaliar', true],
  ])('with %s days left the header reads %j (urgent: %s)', async (days, line, urgent) => {
    open(seedSale({ reviewDeadline: deadlineIn(days) }));
    const text = await screen.findByText(line);
    expect(text.getAttribute('data-urgent')).toBe(String(urgent));
    expect(screen.getByText('Vendedor: Dono')).toBeTruthy();
  });

  it('asks for a star before it sends, and labels the rating', async () => {
    open(seedSale());
    await screen.findByText('Como foi sua experiência?');
    expect(submit()).toHaveProperty('disabled', true);
    await tap(screen.getByRole('button', { name: '2 estrelas' }));
    expect(screen.getByText('Ruim')).toBeTruthy();
    expect(submit()).toHaveProperty('disabled', false);
    await tap(screen.getByRole('button', { name: '5 estrelas' }));
    expect(screen.getByText('Excelente!')).toBeTruthy();
    expect(screen.getByRole('button', { name: '4 estrelas' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('takes at most 300 characters of comment', async () => {
    open(seedSale());
    const field = await screen.findByLabelText('Comentário');
    fireEvent.change(field, { target: { value: 'a'.repeat(301) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(300);
    expect(screen.getByText('300/300')).toBeTruthy();
  });
});

describe('sending', () => {
  it('stores the review with the tags in the order chosen, a blank comment as none, then goes home', async () => {
    const id = seedSale();
    const { path } = open(id);
    await screen.findByText('O que foi bom?');
    const good = within(screen.getByRole('region', { name: 'O que foi bom?' }));
    const bad = within(screen.getByRole('region', { name: 'O que pode melhorar?' }));
    await tap(screen.getByRole('button', { name: '4 estrelas' }));
    await tap(good.getByRole('button', { name: 'Entrega rápida' }));
    await tap(good.getByRole('button', { name: 'Boa comunicação' }));
    await tap(good.getByRole('button', { name: 'Preço justo' }));
    // unselected and selected again: it moves to the end
    await tap(good.getByRole('button', { name: 'Entrega rápida' }));
    await tap(good.getByRole('button', { name: 'Entrega rápida' }));
    await tap(bad.getByRole('button', { name: 'Embalagem ruim' }));
    await tap(screen.getByRole('button', { name: 'Não' }));
    await userEvent.type(screen.getByLabelText('Comentário'), '   ');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await tap(submit());

    await waitFor(() =>
      expect(bed.messages).toContainEqual({ kind: 'success', text: 'Avaliação enviada com sucesso!' }),
    );
    const sale = admin().get(`transactions/${id}`)!.data;
    expect(sale).toMatchObject({ reviewSubmitted: true, status: 'completed' });
    expect(admin().get(`reviews/${sale.reviewId as string}`)!.data).toMatchObject({
      transactionId: id,
      buyerId: uidOf(buyer),
      overallRating: 4,
      positiveTags: ['Boa comunicação', 'Preço justo', 'Entrega rápida'],
      negativeTags: ['Embalagem ruim'],
      wouldRecommend: false,
      comment: null,
    });
    // the live sale turns the page into the closed state while the message shows
    expect(await screen.findByText('Avaliação já enviada')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(path()).toBe('/home');
  });

  it('shows the refusal whole when the seller tries to review their own sale, and keeps the form', async () => {
    open(seedSale(), seller);
    await tap(await screen.findByRole('button', { name: '3 estrelas' }));
    await tap(submit());
    await waitFor(() =>
      expect(bed.messages).toContainEqual({
        kind: 'error',
        text: 'Erro ao enviar avaliação: Exception: Apenas o comprador pode avaliar esta transação',
      }),
    );
    await waitFor(() => expect(submit()).toHaveProperty('disabled', false));
    expect(screen.getByText('Regular')).toBeTruthy();
  });

  it('a deadline that passes while the form is open is refused when sent', async () => {
    const id = seedSale({ reviewDeadline: deadlineIn(2) });
    // the repository's clock runs three days ahead of the page's
    const late = new ReviewsRepository(buyer.firestore, buyer.auth, { now: () => Date.now() + 3 * DAY });
    showScreen(`/review/${id}`, '/review/:transactionId', <SubmitReviewScreen transactionId={id} />, buyer, [
      reviewsRepositoryProvider.overrideWithValue(late),
    ]);
    await tap(await screen.findByRole('button', { name: '5 estrelas' }));
    await tap(submit());
    await waitFor(() =>
      expect(bed.messages).toContainEqual({
        kind: 'error',
        text: 'Erro ao enviar avaliação: Exception: O prazo para avaliação expirou',
      }),
    );
    expect(admin().get(`transactions/${id}`)!.data.reviewSubmitted).toBe(false);
  });
});
