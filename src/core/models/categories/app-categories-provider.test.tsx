/*
 * Checks that the category provider delivers the built-in list, keeps it while nobody listens, and
 * feeds a React component. The first case works on a bare container; the second renders through
 * ProviderScope.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createProviderContainer } from '../../providers/container';
import { ProviderScope, useWatch } from '../../providers/react';
import { appCategoriesProvider } from './app-categories-provider';

describe('appCategoriesProvider', () => {
  it('serves one list of the 20 categories and keeps it after the last watcher leaves', async () => {
    const container = createProviderContainer();
    const stop = container.listen(appCategoriesProvider, () => {});
    const first = container.read(appCategoriesProvider);
    expect(first.hasError).toBe(false);
    const list = first.value!;
    expect(list).toHaveLength(20);
    expect(list[0].id).toBe('vehicles');
    expect(list[19].id).toBe('others');

    // An auto-disposed provider would be rebuilt here with a new list.
    stop();
    // Lets queued microtasks run, so a disposal put off by stop() would take place before the
    // provider is listened to again.
    await Promise.resolve();
    await Promise.resolve();
    const again = container.listen(appCategoriesProvider, () => {});
    // toBe compares identity: an equal but newly built list would fail.
    expect(container.read(appCategoriesProvider).value).toBe(list);
    again();
  });

  it('shows the categories in a screen', () => {
    function Names() {
      const categories = useWatch(appCategoriesProvider);
      return <p>{categories.hasValue ? categories.value!.map((c) => c.name).join(', ') : 'carregando'}</p>;
    }
    render(
      <ProviderScope container={createProviderContainer()}>
        <Names />
      </ProviderScope>,
    );
    // getByText does not wait, so the names must be on screen once render returns.
    expect(screen.getByText(/^Veículos, Imóveis, .*, Outros$/)).toBeInTheDocument();
  });
});
