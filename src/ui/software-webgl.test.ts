/*
 * Checks which renderer names count as software drawing, and that the probe gives undefined when
 * the name is withheld.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSoftwareRenderer, softwareWebgl } from './software-webgl';

// Puts the real globals back, so the stubbed document does not reach a later case.
afterEach(() => vi.unstubAllGlobals());

describe('WebGL drawn in software', () => {
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['Mesa llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0, D3D11)', true],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', false],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', false],
    ['', false],
  ])('the renderer "%s" draws in software: %s', (renderer, software) => {
    expect(isSoftwareRenderer(renderer)).toBe(software);
  });

  it('a browser that does not name its renderer counts as drawing with a graphics card', () => {
    // With no debug extension the probe tests an empty name, which matches nothing. The module
    // keeps its first answer, so a second probing case here would get this result again.
    const gl = { getExtension: () => null, getParameter: () => null };
    vi.stubGlobal('document', { createElement: () => ({ getContext: () => gl }) });
    expect(softwareWebgl()).toBeUndefined();
  });
});
