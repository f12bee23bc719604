import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserAvatar } from './user-avatar';
import { renderThemed } from './widget-test-support';

const side = (el: HTMLElement) => [getComputedStyle(el).width, getComputedStyle(el).height];

describe('UserAvatar', () => {
  it.each([
    [20, 1.5, '27px'],
    [28, 2, '36px'],
    [52, 2.5, '61px'],
    [68, 3, '78px'],
  ])('size %d with ring %d occupies a square of %s', (size, ringWidth, outer) => {
    renderThemed(<UserAvatar name="Ana" size={size} ringWidth={ringWidth} />);
    expect(side(screen.getByTestId('user-avatar'))).toEqual([outer, outer]);
  });

  it('the large form is 100 with a ring of 3', () => {
    renderThemed(<UserAvatar.large name="Ana" verified />);
    expect(side(screen.getByTestId('user-avatar'))).toEqual(['110px', '110px']);
    expect(screen.getByTestId('verified-badge')).toBeInTheDocument();
  });

  it.each([
    ['ana', 'A'],
    ['Ana', 'A'],
    ['élida', 'É'],
    ['', '?'],
    [null, '?'],
  ])('name %j shows the initial %s', (name, initial) => {
    const { container } = renderThemed(<UserAvatar name={name} size={52} ringWidth={2.5} />);
    expect(container.textContent).toBe(initial);
    expect(screen.queryByTestId('verified-badge')).toBeNull();
  });

  it('shows the initial until the photo has loaded, and again when it fails', () => {
    renderThemed(<UserAvatar photoUrl="https://fotos.exemplo/ana.jpg" name="ana" size={52} ringWidth={2.5} />);
    const photo = screen.getByRole('img');
    expect(screen.getByText('A')).toBeInTheDocument();
    fireEvent.load(photo);
    expect(screen.queryByText('A')).toBeNull();
    fireEvent.error(photo);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('A')).toBeInTheDocument();
  });

  it('starts over with a new photo address', () => {
    const { rerender } = renderThemed(
      <UserAvatar photoUrl="https://fotos.exemplo/1.jpg" name="ana" size={28} ringWidth={2} />,
    );
    fireEvent.error(screen.getByRole('img'));
    rerender(<UserAvatar photoUrl="https://fotos.exemplo/2.jpg" name="ana" size={28} ringWidth={2} />);
    expect(screen.getByRole('img')).toHaveAttribute('src', 'https://fotos.exemplo/2.jpg');
  });
});
