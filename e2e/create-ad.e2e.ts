import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import type { Backend, DocumentData } from '../src/platform/backend';
import { storagePathOf } from '../src/features/ads/data/repositories/ads-repository';
import { e2e } from './harness';
import { assert, eventually, freshPhone, verifiedPerson } from './people';

async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve('test-results');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `create-ad-${name}.png`), fullPage: true });
}

async function photoFiles(): Promise<{ first: string; copy: string; second: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-fotos-'));
  const make = (file: string, background: { r: number; g: number; b: number }) =>
    sharp({ create: { width: 800, height: 600, channels: 3, background } })
      .jpeg()
      .toFile(path.join(dir, file));
  await make('carro-frente.jpg', { r: 180, g: 30, b: 40 });
  await make('carro-lado.jpg', { r: 30, g: 90, b: 200 });
  fs.copyFileSync(path.join(dir, 'carro-frente.jpg'), path.join(dir, 'carro-frente-copia.jpg'));
  return {
    first: path.join(dir, 'carro-frente.jpg'),
    copy: path.join(dir, 'carro-frente-copia.jpg'),
    second: path.join(dir, 'carro-lado.jpg'),
  };
}

async function pickPhotos(page: Page, files: string[]): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Adicionar fotos' }).click(),
  ]);
  await chooser.setFiles(files);
}

async function choose(page: Page, field: string, sheet: string, option: string): Promise<void> {
  await page.getByLabel(field, { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: sheet });
  await dialog.getByRole('button', { name: option, exact: true }).first().click();
  await dialog.waitFor({ state: 'detached' });
}

/** Moves the running app to `location` the way its router does for a tap. */
async function openInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, location);
  await page.waitForURL((url) => url.pathname + url.search === location);
}

async function adsOf(client: Backend, uid: string): Promise<(DocumentData & { id: string })[]> {
  const snapshot = await client.firestore.collection('ads').where('userId', '==', uid).get();
  return snapshot.docs.map((d) => ({ ...d.data(), id: d.id }));
}

export const tests = [
  e2e(
    'a verified account publishes a car with two photos, the server finishes it, an edit goes back to moderation',
    async ({ server, newPage }) => {
      const { client, uid, email, password } = await verifiedPerson(server, 'vendedora', 'Ana Vendedora', freshPhone());
      const photos = await photoFiles();

      const page = await newPage();
      await page.goto(server.url + '/login');
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Senha', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
      // the app looks at the address it was opened with half a second after it starts
      await page.waitForTimeout(1_000);

      // As the create-ad sheet does it, inside the running app.
      await openInApp(page, '/create-ad?type=sell&category=vehicles&subcategory=cars');
      await page.getByRole('heading', { name: 'Criar Anúncio' }).waitFor();
      await page.getByLabel('Anúncios restantes: 15/15').waitFor();
      await page.getByTestId('selected-category-header').getByText('Veículos').waitFor();

      // the same photo twice: the copy is dropped; then a second photo
      await pickPhotos(page, [photos.first, photos.copy]);
      await page.getByRole('button', { name: 'Remover foto 1' }).waitFor();
      assert((await page.getByTestId('photo-tile').count()) === 1, 'the copy was dropped');
      await pickPhotos(page, [photos.second]);
      await page.getByTestId('photo-tile').first().getByText('Capa', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Remover foto 2' }).waitFor();
      assert((await page.getByTestId('photo-tile').count()) === 2, 'two photos on the form');

      await page.getByLabel('Título do anúncio').fill('Fiat Uno 2015 Prata 45 mil km');
      await page.getByLabel('Preço').pressSequentially('4500000');
      assert((await page.getByLabel('Preço').inputValue()) === '45.000,00', 'the price shows as R$ 45.000,00');

      // brand and model from the reference lists
      await page.getByRole('button', { name: 'Marca: Selecione a marca' }).click();
      await page.getByRole('dialog', { name: 'Selecione a marca' }).getByText('Fiat', { exact: true }).click();
      await page.getByRole('button', { name: 'Modelo: Selecione o modelo' }).click();
      await page.getByRole('dialog', { name: 'Selecione o modelo' }).getByText('Uno', { exact: true }).click();
      await page.getByRole('button', { name: 'Modelo: Uno' }).waitFor();

      await choose(page, 'Ano *', 'Selecione o ano', '2015');
      await page.getByLabel('Quilometragem *').fill('45000');
      await choose(page, 'Câmbio *', 'Selecione câmbio', 'Manual');
      await choose(page, 'Combustível *', 'Selecione o combustível', 'Flex');
      await choose(page, 'Cor *', 'Selecione a cor', 'Prata');

      await page.getByLabel('Descrição').fill('Carro revisado, único dono, pneus novos e documentação em dia.');
      await page.getByLabel('Cidade').click();
      const citySheet = page.getByRole('dialog').filter({ has: page.getByLabel('Buscar cidade') });
      await citySheet.getByLabel('Buscar cidade').fill('Campinas');
      await citySheet
        .getByRole('button', { name: /Campinas/ })
        .first()
        .click();
      assert((await page.getByLabel('UF').inputValue()) === 'SP', 'the city picker fills the UF');

      await page.getByLabel('Exibir telefone no anúncio').check();
      await page.getByRole('button', { name: 'WhatsApp' }).click();

      await page.evaluate(() => window.scrollTo(0, 0));
      await page.emulateMedia({ colorScheme: 'light' });
      await keepScreenshot(page, 'form-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await keepScreenshot(page, 'form-dark');
      await page.emulateMedia({ colorScheme: 'light' });

      await page.getByRole('button', { name: 'Publicar Anúncio' }).click();
      const success = page.getByRole('dialog', { name: 'Anúncio Enviado!' });
      await success.waitFor({ timeout: 30_000 });
      await success.getByText('A análise costuma levar até 24 horas.').waitFor();

      const ad = await eventually('the server to finish the ad', async () => {
        const [found] = await adsOf(client, uid);
        return found && found.status === 'active' ? found : null;
      });
      const all = await adsOf(client, uid);
      assert(all.length === 1, `one ad, found ${all.length}`);
      assert(ad.moderationStatus === 'pending', `moderation "pending", got ${String(ad.moderationStatus)}`);
      const urls = ad.imageUrls as string[];
      assert(urls.length === 2, `two processed photos, got ${urls.length}`);
      for (const url of urls) {
        assert(storagePathOf(url)?.startsWith(`ads/${uid}/`), `a final photo under ads/${uid}/: ${url}`);
      }
      assert(ad.price === 45000, `price 45000, got ${String(ad.price)}`);
      const attributes = ad.attributes as DocumentData;
      assert(attributes.brand === 'Fiat' && attributes.model === 'Uno', 'brand and model saved');
      assert(ad.city === 'Campinas' && ad.state === 'SP', 'city saved');
      assert(ad.showContact === true && ad.contactType === 'whatsapp', 'contact saved');
      const owner = (await client.firestore.doc(`users/${uid}`).get()).data();
      assert(owner?.adsCount === 1, `adsCount 1, got ${String(owner?.adsCount)}`);

      await success.getByRole('button', { name: 'Meus Anúncios' }).click();
      await page.waitForURL((url) => url.pathname === '/my-ads');

      // an edit of the title goes back to moderation
      await page.goto(`${server.url}/edit-ad/${ad.id}`);
      await page.getByRole('heading', { name: 'Editar Anúncio' }).waitFor();
      const title = page.getByLabel('Título do anúncio');
      await page.waitForFunction(() =>
        [...document.querySelectorAll('input')].some((i) => i.value === 'Fiat Uno 2015 Prata 45 mil km'),
      );
      // the whole stored ad is on the form, the vehicle and the photos too
      await page.getByRole('button', { name: 'Modelo: Uno' }).waitFor();
      await page.getByTestId('photo-tile').nth(1).waitFor();
      await title.fill('Fiat Uno 2015 Prata 45 mil km, revisado');
      // the page opened at its own address is not rebuilt under the typing a moment later
      await page.waitForTimeout(1_500);
      assert((await title.inputValue()) === 'Fiat Uno 2015 Prata 45 mil km, revisado', 'the typed title stays');
      await page.getByRole('button', { name: 'Salvar Alterações' }).click();
      await page.getByRole('dialog', { name: 'Enviado para Reanálise!' }).waitFor({ timeout: 30_000 });
      const edited = (await client.firestore.doc(`ads/${ad.id}`).get()).data()!;
      assert(edited.title === 'Fiat Uno 2015 Prata 45 mil km, revisado', 'the new title is saved');
      assert(edited.moderationStatus === 'pending', 'the edit waits for moderation again');
      assert((edited.imageUrls as string[]).length === 2, 'the photos stay');
      await client.close();
    },
  ),
];
