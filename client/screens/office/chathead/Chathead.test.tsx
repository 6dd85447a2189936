import { describe, expect, test } from 'vitest';
import { render, screen } from '@testing-library/react';
import { underReducedMotion } from '../../../testing/reducedMotion';
import { Chathead, type ChatheadProps } from './Chathead';

const tile = (props: Partial<ChatheadProps>) =>
  render(<Chathead id={5} width={300} callColour="#1EFF1A" tinted callBar="none" {...props} />);

describe('motion on a tile', () => {
  test('the blinking bar of a joining call stands still, paler, under reduced motion', () => {
    tile({ callBar: 'connecting' });
    const still = underReducedMotion(screen.getByTestId('chathead-call-bar'));
    expect(still).toContain('animation: none');
    expect(still).toContain('opacity: 0.5');
  });
});
