import { act, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { Country } from '@/entity/country';
import { countries } from '@/main';
import { CountryDropdown, currentChoice, selectedCountry } from '@/ui/country_dropdown';

const albania = new Country('AL', 'Albania');
const unitedKingdom = new Country('GB', 'United Kingdom');
const zambia = new Country('ZM', 'Zambia');

function setCountries(list: Country[]) {
  countries.splice(0, countries.length, ...list);
}

async function open() {
  await render(
    <PaperProvider>
      <CountryDropdown />
    </PaperProvider>,
  );
}

// Paper's menu opens once it has measured its anchor; the test renderer's
// views measure nothing unless told to.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default;

beforeEach(() => {
  nativeMethods.measureInWindow.mockImplementation((done: (...box: number[]) => void) =>
    done(0, 100, 390, 48),
  );
  setCountries([albania, unitedKingdom, zambia]);
  selectedCountry.set(undefined);
});

afterAll(() => {
  setCountries([]);
  nativeMethods.measureInWindow.mockReset();
});

describe('currentChoice', () => {
  test.each([
    ['none chosen', undefined, undefined],
    ['a different object with the same code', new Country('GB', 'Great Britain'), unitedKingdom],
    ['a code not in the list', new Country('FR', 'France'), undefined],
  ])('%s', (_name, choice, expected) => {
    expect(currentChoice(countries, choice)).toBe(expected);
  });
});

describe('CountryDropdown', () => {
  test('shows no text while nothing is chosen', async () => {
    await open();
    expect(screen.getByTestId('country-dropdown-value')).toHaveTextContent('');
  });

  test('picking an item sets the app-wide choice and shows it', async () => {
    await open();
    const user = userEvent.setup();
    await user.press(screen.getByTestId('country-dropdown'));
    await user.press(await screen.findByTestId('country-option-ZM'));
    expect(selectedCountry.get()).toBe(zambia);
    expect(screen.getByTestId('country-dropdown-value')).toHaveTextContent('Zambia');
  });

  test('a chosen country equal by code shows the list entry', async () => {
    selectedCountry.set(new Country('GB', 'Great Britain'));
    await open();
    expect(screen.getByTestId('country-dropdown-value')).toHaveTextContent('United Kingdom');
  });

  test('a choice made elsewhere shows in a drop-down opened later', async () => {
    await act(async () => {
      selectedCountry.set(albania);
    });
    await open();
    expect(screen.getByTestId('country-dropdown-value')).toHaveTextContent('Albania');
  });

  test('a choice not in the list shows nothing and stays set', async () => {
    const france = new Country('FR', 'France');
    selectedCountry.set(france);
    await open();
    expect(screen.getByTestId('country-dropdown-value')).toHaveTextContent('');
    expect(selectedCountry.get()).toBe(france);
  });

  test('with no countries loaded the menu does not open and the choice stays', async () => {
    setCountries([]);
    selectedCountry.set(albania);
    await open();
    await userEvent.setup().press(screen.getByTestId('country-dropdown'));
    expect(screen.queryByTestId('menu-view', { includeHiddenElements: true })).toBeNull();
    expect(selectedCountry.get()).toBe(albania);
  });
});
