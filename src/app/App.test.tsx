/*
 * Renders `App` without any provider and expects exactly one level-one heading, containing the
 * Arabic title.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { App } from './App';

describe('App', () => {
  it('shows the Arabic title', () => {
    render(<App />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('أورفان');
  });
});
