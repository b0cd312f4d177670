import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { NavBar } from '../../screens/nav-bar';
import { PolarisMessagesCtrl } from './messages';
import type { MessageRow } from './records';
import { PolarisUserService } from './user';

async function openScreen(messages: Promise<MessageRow[]>) {
  TestBed.configureTestingModule({ providers: [{ provide: PolarisUserService, useValue: { getMessages: () => messages } }] });
  TestBed.overrideComponent(PolarisMessagesCtrl, { remove: { imports: [IonContent, NavBar] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(PolarisMessagesCtrl);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('PolarisMessagesCtrl', () => {
  it('x', async () => {
    const root = await openScreen(Promise.resolve([{ OrgName: 'A', Value: '<b>x</b>' }]));
    console.log(root.innerHTML);
  });
});
