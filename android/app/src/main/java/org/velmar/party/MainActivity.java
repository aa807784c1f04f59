package org.velmar.party;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
