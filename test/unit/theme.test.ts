// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cssColour, decimalToHexString, panesFor, usableSize, type LayoutInput } from '../../src/client/theme';
import { afterBoot, bootClient, el, type BootedClient } from './fakeDevice';

describe('theme colours', () => {
  // The numbers are 32-bit colours, signed or unsigned, whose top eight bits are dropped:
  // -15658735 plus 2^32 is 0xFF111111, which gives #111111. Text, fractions, null and numbers
  // beyond 32 bits give the fallback.
  it.each([
    [-16777216, '#000000'],
    [-1, '#FFFFFF'],
    [-15658735, '#111111'],
    [0xff202124, '#202124'],
    // Not colours: the fallback, so nothing else reaches the style sheet.
    ['red;}', '#abcdef'],
    [1.5, '#abcdef'],
    [2 ** 40, '#abcdef'],
    [null, '#abcdef'],
  ])('%s gives %s', (v, css) => {
    expect(cssColour(v, '#abcdef')).toBe(css);
  });

  it('hexadecimal text takes a negative number modulo 2^32', () => {
    // -16777216 plus 4294967296 is 4278190080, or FF000000. Small numbers are not padded, as 255
    // giving "FF" shows.
    expect(decimalToHexString(-16777216)).toBe('FF000000');
    expect(decimalToHexString(255)).toBe('FF');
  });
});

describe('layout arithmetic', () => {
  // `over` is spread last, so a test can replace any of the default measures.
  const input = (w: number, h: number, over: Partial<LayoutInput> = {}): LayoutInput => ({
    windowWidth: w, windowHeight: h, toolbarHeight: 64, toolsShown: true, toolsSetting: true,
    spacing: 3, paddingLeft: 15, paddingRight: 10, toolbarPaddingBottom: 5, ...over,
  });
  // `r` is the list's share of the usable width, rounded down to whole pixels before the panes are
  // worked out.
  const panes = (w: number, h: number, r = 0.275, over: Partial<LayoutInput> = {}) => {
    const u = usableSize(input(w, h, over));
    return { u, p: panesFor(Math.floor(u.width * r), u) };
  };

  // At 1280 x 800 the usable width is 1280 - 107 = 1173, the list floor(1173 x 0.275) = 322 and
  // the entry view 1173 - 322 + 4 = 855. The 600 pixel window loses only 36 instead of 107.
  it.each([
    // window, toolbar width, usable width, list width, entry width
    [1200, 800, 935, 1093, 300, 797],
    [600, 800, 570, 564, 155, 413],
    [800, 600, 570, 693, 190, 507],
    [1280, 800, 935, 1173, 322, 855],
    [1920, 1080, 935, 1813, 498, 1319],
    [2560, 1440, 935, 2453, 674, 1783],
  ])('%i x %i: toolbar %i, usable width %i, list %i, entry view %i', (w, h, bar, width, list, entry) => {
    const { u, p } = panes(w, h);
    expect(u.toolbarWidth).toBe(bar);
    expect(u.width).toBe(width);
    expect(p?.list[0]).toBe(list);
    expect(p?.entry[0]).toBe(entry);
    expect(p?.list[1]).toBe(u.height + 20);
    expect(p?.tagBase).toBe(list - 33);
  });

  it('heights: the window less the toolbar, never below the tool column\'s base', () => {
    expect(panes(1280, 800).u.height).toBe(800 - 65 - 64 - 5);
    // 300 - 65 - 64 - 5 would be 166, so the lower bound of 462 applies. Without the settings tool
    // the bound falls to 368.
    expect(panes(1280, 300).u.height).toBe(462);
    expect(panes(1280, 300, 0.275, { toolsSetting: false }).u.height).toBe(368);
  });

  it('hiding the tool column widens the usable width by 39 px', () => {
    expect(panes(1280, 800, 0.275, { toolsShown: false }).u.width - panes(1280, 800).u.width).toBe(39);
  });

  it('a list width that leaves either pane 35 px or narrower is refused', () => {
    // The usable width is 1173 here, so 36 and 1137 are the outermost list widths accepted.
    const u = usableSize(input(1280, 800));
    expect(panesFor(35, u)).toBeNull();
    expect(panesFor(36, u)).not.toBeNull();
    expect(panesFor(u.width - 35, u)).toBeNull();
    expect(panesFor(u.width - 36, u)).not.toBeNull();
  });
});

describe('the theme answer', () => {
  let m: BootedClient;
  afterEach(afterBoot);
  // The first item is the theme number, the next two the page's background and text: -14671580 is
  // 0xFF202124 as a signed number and -1512723 is 0xFFE8EAED. The last is the font type, which
  // helps to choose the keyword colour.
  const DARK = [2, -14671580, -1512723, -12828605, 0];
  // Reads the inline property on the root element as text, so the case of hexadecimal digits
  // counts in the comparisons.
  const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

  const boot = async (): Promise<{ reload: ReturnType<typeof vi.fn>; th: typeof import('../../src/client/theme') }> => {
    m = await bootClient({ open: true });
    const th = await import('../../src/client/theme');
    const reload = vi.fn();
    // With a spy in place of the real reload, the test can count reloads and still examine the
    // page afterwards.
    th.themeHooks.reload = reload;
    return { reload, th };
  };

  it('a new theme number on the reply channel recolours the page; it reloads only with reload 1', async () => {
    const { reload, th } = await boot();
    await m.device.deliver({ cmd: 'rsp_get_theme', data: DARK, reload: 0 });
    expect(reload).not.toHaveBeenCalled();
    expect(rootVar('--vk-page-bg')).toBe('#202124');
    expect(rootVar('--vk-page-fg')).toBe('#E8EAED');
    expect(rootVar('--vk-keyword')).toBe('#F77400');
    expect(rootVar('--vk-list-link')).toBe('#33b5e5');
    expect(rootVar('--vk-entry-border')).toBe('1px solid #a1a1a1');
    // The DOM reports a colour set on an element as rgb(): 0x20, 0x21 and 0x24 are 32, 33 and 36.
    expect(el('wordlist').querySelector('ul')?.style.backgroundColor).toBe('rgb(32, 33, 36)');
    expect(th.theme.g_theme_type).toBe(2);
    // List items take the keyword colour of the font type.
    expect(m.g.adjustDictionaryTitle('<font color=#123456>Wor</font> light')).toBe('<font color=#f77400>Wor</font> light');
    await m.device.deliver({ cmd: 'rsp_get_theme', data: [0, -1, -16777216, -1, 1], reload: 1 });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(rootVar('--vk-page-bg')).toBe('#ffffff');
    expect(rootVar('--vk-keyword')).toBe('#BB1B15');
    expect(m.g.adjustDictionaryTitle('<font color=#123456>Wor</font> light')).toBe('<font color=#bb1b15>Wor</font> light');
  });

  it('the push reloads the page when the number changes, and does nothing else when it is the same', async () => {
    const { reload } = await boot();
    // The page starts with theme number 0, so this push brings no change; the next one, with
    // number 2, does.
    await m.device.push({ cmd: 'rsp_get_theme', data: [0, -1, -16777216, -1, 1] });
    expect(reload).not.toHaveBeenCalled();
    await m.device.push({ cmd: 'rsp_get_theme', data: DARK });
    expect(reload).toHaveBeenCalledTimes(1);
    // The number is still 2 and only the colours differ, so the reload count must stay at 1.
    await m.device.push({ cmd: 'rsp_get_theme', data: [2, -1, -16777216, -1, 1] });
    expect(reload).toHaveBeenCalledTimes(1);
    // Changed colours of the same theme wait for a later colour decision.
    expect(rootVar('--vk-page-bg')).toBe('#202124');
  });

  it('a built-in light theme keeps dark keywords whatever font type comes with it', async () => {
    await boot();
    // Font type 0 accompanies both answers, yet number 3 gets the light keyword colour and number
    // 0 the dark one: for number 0 the font type has no say.
    await m.device.deliver({ cmd: 'rsp_get_theme', data: [3, -1, -16777216, -1, 0] });
    expect(rootVar('--vk-keyword')).toBe('#F77400');
    await m.device.deliver({ cmd: 'rsp_get_theme', data: [0, -1, -16777216, -1, 0] });
    expect(rootVar('--vk-keyword')).toBe('#BB1B15');
  });

  it('the list font size sets the tag placement height', async () => {
    const { th } = await boot();
    await m.device.deliver({ cmd: 'rsp_get_settings_data', web_settings_list_font_size: 20 });
    // The height is kept in the layout state as well as in the style, since placing tags needs it
    // as a number.
    expect(th.paneLayout.list_itemHeight).toBe(34);
    expect(el('wordlist').querySelector('ul')?.style.fontSize).toBe('20px');
  });
});
