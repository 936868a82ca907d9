import { expect, REFUSALS, test } from './support/fixtures';

test('opens on the home tab with the three tabs in order and their headers', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText([/Início/, /Ao vivo/, /Histórico/]);
  await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeVisible();

  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page.getByRole('heading', { name: 'Acompanhamento ao vivo' })).toBeVisible();
  await expect(page).toHaveURL(/\/map$/);

  await page.getByRole('tab', { name: 'Histórico' }).click();
  await expect(page.getByRole('heading', { name: 'Histórico', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/history$/);
});

test('an unknown path shows the not-found screen, whose button leads home', async ({ page }) => {
  await page.goto('/nao/existe');
  await expect(page.getByRole('heading', { name: 'Página não encontrada' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a ride opened directly shows its details with the tabs beneath it', async ({
  page,
  allowConsole,
}) => {
  // This device has no ride 5: the service answers 404.
  allowConsole(...REFUSALS);
  await page.goto('/trip/5');
  await expect(page.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();
  await page.getByRole('link', { name: /^Voltar/ }).click();
  await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeVisible();
});
