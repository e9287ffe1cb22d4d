import { Menu } from '@base-ui/react/menu';
import { CvIcon } from './CvIcon';
import { choiceMenuName, type ChoiceMenuProps } from './QuickPreferencesMenu';
import styles from './QuickPreferencesMenu.module.css';

/**
 * One quick-preferences button with its pop-up menu of choices. Loaded the first time a
 * menu is opened: the menu and its focus and scroll handling are the larger part of the
 * sign-in page's code, and most visits never open it.
 */
export default function ChoiceMenu({
  tooltip,
  triggerText,
  trigger,
  triggerClassName,
  value,
  choices,
  onChoose,
  testId,
  defaultOpen,
}: ChoiceMenuProps & { readonly defaultOpen: boolean }) {
  return (
    <Menu.Root defaultOpen={defaultOpen}>
      <Menu.Trigger
        className={triggerClassName}
        aria-label={choiceMenuName({ tooltip, triggerText })}
        title={tooltip}
        data-testid={testId}
      >
        {trigger}
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Positioner className={styles.positioner} sideOffset={6} align="end">
          <Menu.Popup className={styles.popup} aria-label={tooltip}>
            <Menu.RadioGroup
              value={value}
              onValueChange={(next: unknown) => {
                const choice = choices.find((c) => c.value === next);
                if (choice) onChoose(choice.value);
              }}
            >
              {choices.map((choice) => (
                <Menu.RadioItem
                  key={choice.value}
                  value={choice.value}
                  className={styles.item}
                  closeOnClick
                  data-testid={`${testId}_${choice.value}`}
                >
                  <span className={styles.itemLabel}>{choice.label}</span>
                  <Menu.RadioItemIndicator className={styles.check}>
                    <CvIcon name="check" size={17} />
                  </Menu.RadioItemIndicator>
                </Menu.RadioItem>
              ))}
            </Menu.RadioGroup>
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}
