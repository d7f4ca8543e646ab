/*
 * Tests the browser version of the list refresh control, which wraps the rows and puts a button
 * over them. The import names the .web file outright, because the test run would not pick it by
 * platform.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { ListRefreshControl } from '../ListRefreshControl.web';

function renderControl(refreshing: boolean, onRefresh = jest.fn()) {
  renderWithProviders(
    <ListRefreshControl refreshing={refreshing} onRefresh={onRefresh}>
      <Text>rows</Text>
    </ListRefreshControl>,
    { locale: 'ru' },
  );
  return onRefresh;
}

describe("the browser build's list refresh", () => {
  it('is a button over the list that loads it again', () => {
    const onRefresh = renderControl(false);
    expect(screen.getByText('rows')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // With the button gone, a second refresh cannot be started during a load, while the rows stay
  // visible.
  it('is a spinner in the button\'s place while the load runs', () => {
    renderControl(true);
    expect(screen.queryByRole('button', { name: 'Обновить' })).toBeNull();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.getByText('rows')).toBeTruthy();
  });
});
