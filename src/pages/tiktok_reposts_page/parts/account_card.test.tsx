/*
 * Renders the account card with made-up accounts and reads the result through its test ids. The
 * cases cover names that carry direction overrides, an account with no data, and an avatar that
 * fails to load.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TikTokUserInfo } from '../../../models/tiktok_user_info';
import { AccountCard } from './account_card';

// Unmounts the card after each test, so `getByTestId` finds one match in the next.
afterEach(cleanup);

describe('AccountCard', () => {
  it('shows the nickname set apart and the handle without their direction overrides', () => {
    // Both values start with U+202E, the right-to-left override, which would show the text after
    // it reversed.
    render(
      <AccountCard
        userInfo={new TikTokUserInfo({ uniqueId: '\u202Eelgoog', nickName: '\u202Egnp.exe' })}
        userLabel="User"
        connectedLabel="Connected"
        onTap={() => {}}
      />,
    );
    const name = screen.getByTestId('reposts-account-name');
    expect(name.textContent).toBe('gnp.exe');
    // The `bdi` element keeps the nickname's direction from affecting the text around it.
    expect(name.querySelector('bdi')?.textContent).toBe('gnp.exe');
    expect(screen.getByTestId('reposts-account-handle').textContent).toBe('@elgoog');
    expect(screen.getByTestId('reposts-account-card').getAttribute('aria-label')).toBe('@elgoog');
  });

  it('falls back to its labels without a nickname or handle', () => {
    render(<AccountCard userInfo={null} userLabel="User" connectedLabel="Connected" onTap={() => {}} />);
    expect(screen.getByTestId('reposts-account-name').textContent).toBe('User');
    expect(screen.getByTestId('reposts-account-handle').textContent).toBe('Connected');
  });

  it('shows the initial, not a broken image, when the avatar fails to load', () => {
    const info = new TikTokUserInfo({
      uniqueId: 'maya.moves',
      nickName: 'Maya',
      avatarUrl: 'https://p16-sign.tiktokcdn.com/avatar.jpeg',
    });
    render(<AccountCard userInfo={info} userLabel="User" connectedLabel="Connected" onTap={() => {}} />);
    const card = screen.getByTestId('reposts-account-card');
    // The load error is fired by hand, so the test needs no network.
    fireEvent.error(card.querySelector('img')!);
    expect(card.querySelector('img')).toBeNull();
    expect(card.textContent).toMatch(/^M/);
  });
});
