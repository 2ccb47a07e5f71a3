import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
  bumpOther(): void {
    this.other++;
    this.notifyListeners();
  }
}

let renders = 0;
function CountView({ store }: { store: Counter | null }) {
  renders++;
  const count = useListenable(store, (s) => s?.count ?? -1);
  return <span data-testid="n">{count}</span>;
}

let pick: (n: ValueNotifier<string>) => void = () => {};
function SwitchingView({ first }: { first: ValueNotifier<string> }) {
  const [notifier, setNotifier] = useState(first);
  pick = setNotifier;
  const value = useListenable(notifier, (n) => n.value);
  return <span data-testid="v">{value}</span>;
}

describe('useListenable', () => {
  it('re-renders when the selection changes, not on other notifications, and lets go on unmount', () => {
    const store = new Counter();
    const view = render(<CountView store={store} />);
    expect(view.getByTestId('n').textContent).toBe('0');
    act(() => store.bump());
    expect(view.getByTestId('n').textContent).toBe('1');
    const before = renders;
    act(() => store.bumpOther());
    expect(renders).toBe(before);
    view.unmount();
    expect(store.hasListeners).toBe(false);
  });

  it('moves to another listenable and lets go of the first', () => {
    const a = new ValueNotifier('a');
    const b = new ValueNotifier('b');
    const view = render(<SwitchingView first={a} />);
    act(() => {
      a.value = 'a2';
    });
    expect(view.getByTestId('v').textContent).toBe('a2');
    act(() => pick(b));
    expect(view.getByTestId('v').textContent).toBe('b');
    expect(a.hasListeners).toBe(false);
    act(() => {
      b.value = 'b2';
    });
    expect(view.getByTestId('v').textContent).toBe('b2');
  });

  it('reads a missing listenable through its selection alone', () => {
    expect(render(<CountView store={null} />).getByTestId('n').textContent).toBe('-1');
  });
});
