// The card that the signed-out screens share: a heading, the small logo, the form. It and its
// fields are drawn without the component library, so the first page goes without it.
import type { InputHTMLAttributes, ReactNode } from 'react';
import { Link as RouterLink, type LinkProps } from 'react-router';
import logo from '../../../icons/logo.svg';
import classes from './AccountCard.module.css';

export { classes as accountClasses };

export function SmallLogo({ linkHome = false }: { linkHome?: boolean }) {
  const image = <img src={logo} alt="Corvane" width={40} height={40} />;
  return linkHome ? (
    <RouterLink to="/" aria-label="Corvane home">
      {image}
    </RouterLink>
  ) : (
    image
  );
}

export function AccountCard({
  title,
  logo: withLogo = false,
  logoLinksHome = false,
  below,
  children,
}: {
  title: string;
  logo?: boolean;
  logoLinksHome?: boolean;
  /** Shown beneath the card. */
  below?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={classes.page}>
      <div className={classes.card} data-testid="account-card">
        <div className={classes.heading}>
          <h1 className={classes.title}>{title}</h1>
          {withLogo && <SmallLogo linkHome={logoLinksHome} />}
        </div>
        {children}
      </div>
      {below}
    </div>
  );
}

/** A link within the signed-out screens' text. */
export function TextLink(props: LinkProps) {
  return <RouterLink className={classes.link} {...props} />;
}

/** A field's label; its id (the field's + "-label") also names a select, which no `for` reaches. */
export const fieldLabelId = (fieldId: string) => `${fieldId}-label`;

export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label id={fieldLabelId(htmlFor)} htmlFor={htmlFor} className={classes.label}>
      {children}
    </label>
  );
}

export type TextInputProps = InputHTMLAttributes<HTMLInputElement> & {
  /** Drawn in the error colour, and said to be invalid. */
  error?: boolean;
  'data-testid'?: string;
};

/** A one-line text field the width of its form. */
export function TextInput({ error, className, ...props }: TextInputProps) {
  return (
    <input
      aria-invalid={error ?? false}
      {...props}
      className={className ? `${classes.input} ${className}` : classes.input}
    />
  );
}
