// The look of the picker's key letters and star and of the key reissue confirmation, added to the page once
// by the registry module. Glows are drawn once; only the provisioning pulse moves (opacity and transform).
export const EXTRA_STYLE_ID = 'nb-server-picker-extra-style';

/**
 * Key letters are 29 px wide and the star 32 px, the same as their columns in the layout module's
 * grid, so a width changed here has to change there too. On narrow screens that module's two-class
 * selectors override these widths whichever style element comes first. A letter can be ready and
 * provisioning at once: both rules weigh the same, so the provisioning rule must stay below the
 * ready one for its colour and wait cursor to win. The :not() parts keep the press effect off such
 * a letter, whose transform belongs to the pulse.
 */
export const EXTRA_CSS = `
.home-server-protocol-key {
  box-sizing: border-box;
  width: 29px;
  height: 40px;
  margin: 0;
  padding: 0;
  border: 0;
  background: none;
  color: #666b70;
  font-family: inherit;
  font-size: 22px;
  font-weight: 700;
  line-height: 40px;
  text-align: center;
  cursor: default;
  -webkit-tap-highlight-color: transparent;
  transition: transform 100ms ease;
}
.home-server-protocol-key.is-ready {
  color: #ffd21d;
  text-shadow: 0 0 6px rgba(255, 210, 29, 0.55), 0 0 14px rgba(255, 210, 29, 0.28);
  cursor: pointer;
}
.home-server-protocol-key.is-ready:not(.is-provisioning):active,
.home-server-protocol-key.is-ready:not(.is-provisioning).nb-press-flash {
  transform: scale(0.84);
}
.home-server-protocol-key.is-provisioning {
  color: #18e8f2;
  text-shadow: 0 0 6px rgba(24, 232, 242, 0.6), 0 0 14px rgba(24, 232, 242, 0.3);
  cursor: wait;
  animation: nb-key-provisioning 0.75s ease-in-out infinite alternate;
}
@keyframes nb-key-provisioning {
  from { opacity: 0.35; transform: scale(0.88); }
  to { opacity: 1; transform: scale(1.08); }
}
.home-server-favorite {
  box-sizing: border-box;
  display: flex;
  align-items: center;
  justify-content: center;
  width: 32px;
  height: 40px;
  margin: 0;
  padding: 0;
  border: 0;
  background: none;
  color: #70777d;
  cursor: pointer;
  -webkit-tap-highlight-color: transparent;
  transition: transform 100ms ease;
}
.home-server-favorite svg {
  display: block;
  width: 25px;
  height: 25px;
  fill: currentColor;
}
.home-server-favorite.is-favorite {
  color: #ffd21d;
}
.home-server-favorite.is-favorite svg {
  filter: drop-shadow(0 0 4px rgba(255, 210, 29, 0.7));
}
.home-server-favorite:active,
.home-server-favorite.nb-press-flash {
  transform: scale(0.86);
}
.nb-key-reissue-modal {
  position: fixed;
  inset: 0;
  margin: auto;
  width: min(calc(100% - 32px), 500px);
  max-width: none;
  height: fit-content;
  text-align: center;
  outline: none;
}
.nb-key-reissue-modal::backdrop {
  background: rgba(0, 0, 0, 0.52);
  -webkit-backdrop-filter: blur(3px);
  backdrop-filter: blur(3px);
}
.nb-key-reissue-question {
  margin: 0;
  color: #fff;
  font-size: 18px;
  text-align: center;
}
.nb-key-reissue-actions {
  display: flex;
  justify-content: center;
  gap: 18px;
  margin-top: 22px;
}
.nb-key-reissue-actions > button {
  min-width: 92px;
}
`;
