import { ButtonLink } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { getPublicOrigin, resolvePublicOrigin } from '../../net/navigation';
import { settings } from '../../settings';
import styles from './PrivacyPolicyBody.module.css';
import { Kicker } from '../../frame/ui/Kicker';

const SERVICE = 'Orvantela';

interface PolicySection {
  subject: string;
  paragraphs: string[];
}

/** The policy's sections; it is published in Spanish whatever the interface language. */
export function policySections(web: string, contact: string): PolicySection[] {
  return [
    {
      subject: 'Responsable del tratamiento',
      paragraphs: [`Servicio: ${SERVICE}.`, `Sitio web: ${web}.`, `Correo de contacto: ${contact}.`],
    },
    {
      subject: 'Datos que podemos tratar',
      paragraphs: [
        'Datos de cuenta y de acceso: nombre, nombre de usuario, correo electrónico y contraseña cifrada, o los datos básicos que Google comparte si entras con tu cuenta de Google.',
        'Datos de perfil y contenido que añades: foto, biografía, intereses, edad, teléfono y los mensajes que escribes en los chats.',
        'Datos de los viajes que introduces: destinos, fechas, plazas, presupuesto, itinerario, participantes y propuestas.',
        'Datos técnicos necesarios para el servicio: la sesión iniciada, el idioma elegido y los registros básicos de funcionamiento y seguridad.',
        'Lugares del mapa, solo cuando tú los eliges para un viaje o un punto del itinerario.',
      ],
    },
    {
      subject: 'Finalidades',
      paragraphs: [
        'Crear y mantener tu cuenta.',
        'Publicar, encontrar y gestionar viajes compartidos.',
        'Permitir el inicio de sesión con correo y contraseña o con Google.',
        'Ofrecer las conversaciones, las recomendaciones y las funciones sociales de cada viaje.',
        'Garantizar la seguridad, moderar contenidos, prevenir el fraude y atender las consultas de soporte.',
        'Cumplir las obligaciones legales que correspondan.',
      ],
    },
    {
      subject: 'Base legal',
      paragraphs: [
        'La relación de servicio que aceptas al crear tu cuenta y usar la app.',
        'Tu consentimiento para los datos opcionales del perfil y para el inicio de sesión con Google.',
        'El interés legítimo en la seguridad, la prevención de abusos, la integridad del servicio y su mejora.',
      ],
    },
    {
      subject: 'Comunicación de datos y proveedores',
      paragraphs: [
        'No vendemos tus datos personales.',
        'Trabajamos con proveedores técnicos de inicio de sesión, alojamiento, correo electrónico y operación del servicio, que solo tratan los datos necesarios para prestarlo.',
        'Solo comunicamos datos a las autoridades cuando la ley lo exige.',
      ],
    },
    {
      subject: 'Conservación',
      paragraphs: [
        'Conservamos los datos mientras tu cuenta esté activa o mientras sean necesarios para el servicio.',
        'Podemos conservarlos más tiempo cuando lo exija una obligación legal, para atender incidentes de seguridad o para la defensa frente a reclamaciones.',
      ],
    },
    {
      subject: 'Tus derechos',
      paragraphs: [
        'Puedes ejercer los derechos de acceso, rectificación, supresión, oposición, limitación y portabilidad.',
        `Para pedir la eliminación de tu cuenta o plantear cualquier duda de privacidad, escribe a ${contact}.`,
      ],
    },
    {
      subject: 'Menores',
      paragraphs: [
        `Si un menor nos ha facilitado datos sin la supervisión necesaria, podemos revisarlos o eliminarlos a petición escrita a ${contact}.`,
      ],
    },
    {
      subject: 'Cambios en esta política',
      paragraphs: ['Esta política puede cambiar. La versión vigente es siempre la publicada en esta dirección.'],
    },
  ];
}

export default function PrivacyPolicyBody() {
  const web = resolvePublicOrigin(getPublicOrigin());
  const sections = policySections(web, settings.privacyContactEmail);
  return (
    <article className={styles.page} lang="es">
      <Card as="header" className={styles.intro}>
        <Kicker>Legal</Kicker>
        <h1 className={styles.title}>Política de privacidad de {SERVICE}</h1>
        <p>
          Esta política explica qué datos puede tratar {SERVICE} en la web y en la app de Android, para qué los usa,
          cuánto tiempo los conserva y cómo puedes ejercer tus derechos.
        </p>
        <p className={styles.updated}>Última actualización: 20 de mayo de 2026</p>
      </Card>
      {sections.map((section, index) => (
        <Card as="section" key={section.subject} className={styles.section} aria-labelledby={`privacy-${index + 1}`}>
          <h2 id={`privacy-${index + 1}`}>
            {index + 1}. {section.subject}
          </h2>
          {section.paragraphs.map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
        </Card>
      ))}
      <div className={styles.back}>
        <ButtonLink href="/" variant="secondary">
          Volver al inicio
        </ButtonLink>
      </div>
    </article>
  );
}
